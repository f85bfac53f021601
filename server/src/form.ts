/** Percent-decoding as UTF-8; "+" stays "+"; an escape that does not decode is kept as written. */
export function formDecode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * Parses a form text ("&name=value&..."): split at "&", empty pieces skipped, name and value
 * split at the first "=", a later field of the same name replacing an earlier one.
 */
export function parseForm(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = formDecode(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : formDecode(piece.slice(eq + 1));
    fields.set(name, value);
  }
  return fields;
}
