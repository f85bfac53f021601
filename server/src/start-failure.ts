/** A setting refused at start names itself first ("ZESTRA_TRUST_PROXY: ..."). */
const SETTING_ERROR = /^(?:ZESTRA_[A-Z0-9_]+|PORT|HOST)\b/;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The one sentence a start that cannot go on says, when its cause is a port, an address or a setting. */
export function startSentence(error: unknown, host: string, port: number): string | null {
  const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return `The service cannot start: ${where} is already in use (another service, or this one started twice); stop it, or choose another port with PORT.`;
    case 'EACCES':
      return `The service cannot start: listening on ${where} is not allowed to this user; choose a port above 1023 with PORT.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `The service cannot start: ${host} is not an address of this machine; set HOST to one of its addresses (or localhost).`;
  }
  if (error instanceof Error && SETTING_ERROR.test(error.message)) {
    return `The service cannot start: ${error.message}.`;
  }
  return null;
}
