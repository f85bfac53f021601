/** One part of a multipart form: a field, or a file when it has a file name. */
export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  /** The file's declared type (a JPEG unless told). */
  type?: string;
}

/** A multipart/form-data body as the app uploads one, and the content type that names its boundary. */
export function multipartForm(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----zestra' + Math.random().toString(16).slice(2);
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
        (p.filename === undefined
          ? ''
          : `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}`) +
        '\r\n\r\n',
    ),
    Buffer.from(p.value),
    Buffer.from('\r\n'),
  ]);
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
