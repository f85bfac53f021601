/** The text of a plugin's failure: plugins reject with an Error, a `{ message }` or a bare text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

/** A plugin's error code (`OS-PLUG-…`), when it gives one. */
export function failureCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error)
    return String((error as { code: unknown }).code);
  return '';
}
