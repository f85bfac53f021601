/**
 * A CSS `url("…")` value for `style.backgroundImage`. Addresses come from the
 * service, so the quoted string is escaped: a `"` or `\` would end or bend the
 * string, and a raw line break is not allowed inside a CSS string at all (it
 * becomes a hexadecimal escape with its terminating space).
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[\\"\n\r\f]/g, (ch) => {
    if (ch === '\n') return '\\a ';
    if (ch === '\r') return '\\d ';
    if (ch === '\f') return '\\c ';
    return `\\${ch}`;
  });
  return `url("${escaped}")`;
}
