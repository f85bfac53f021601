/**
 * Picture uploads as the service receives them, whichever way they leave the
 * phone: through the file transfer plugin, or as a multipart request the web
 * view sends itself. The plugin is as strict as its sources. On Android
 * (`FileTransferPlugin.kt` and its native library's `IONFLTRController`) a
 * POST or PUT without a Content-Type header and not chunked is a multipart
 * body whose form parts are the call's `params`, ahead of the file; chunked,
 * or with a Content-Type of its own, the `params` go into the address instead.
 * On iOS it builds the multipart body from the file alone
 * (`FileTransferPlugin.swift` hands no form parameters to the upload, and
 * `uploadTask(with:fromFile:)` ignores the body it does fill), so whatever the
 * call's `params` say, only the file arrives.
 */
import type { BrowserContext, Request } from '@playwright/test';
import type { PictureFile } from './native-camera';
import { NativeFailure, text, type NativeCall, type Options, type Shell } from './native-shell';

export interface Upload {
  /** How it left the phone. */
  by: 'file-transfer' | 'web-view';
  url: string;
  fileKey: string;
  /** The form fields the service received beside the file, in order. */
  fields: Options;
  /** The bytes told by each progress event that reached the app (the file transfer only). */
  progress: number[];
  bytes: number;
  width: number;
  height: number;
}

export interface Uploads {
  readonly list: Upload[];
  uploadFile(call: NativeCall): Promise<Options>;
}

/** Reads a multipart request's fields and its one file, as the service's form reader does. */
async function formOf(request: Request): Promise<{ fields: Options; key: string; file: Buffer }> {
  const type = request.headers()['content-type'] ?? '';
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': type },
  }).formData();
  const fields: Options = {};
  let key = '';
  let file = Buffer.alloc(0);
  const entries: [string, FormDataEntryValue][] = [];
  form.forEach((value, name) => entries.push([name, value]));
  for (const [name, value] of entries) {
    if (typeof value === 'string') fields[name] = value;
    else {
      key = name;
      file = Buffer.from(await value.arrayBuffer());
    }
  }
  return { fields, key, file };
}

export function createUploads(
  shell: Shell,
  context: BrowserContext,
  files: Map<string, PictureFile>,
): Uploads {
  const list: Upload[] = [];
  const pictureOf = (bytes: Buffer): PictureFile | undefined =>
    [...files.values()].find((file) => file.bytes.equals(bytes));

  // The web view's own multipart requests that carry one of the phone's pictures.
  context.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (!(request.headers()['content-type'] ?? '').startsWith('multipart/form-data')) return;
    void formOf(request).then(({ fields, key, file }) => {
      const picture = pictureOf(file);
      if (!picture) return;
      list.push({
        by: 'web-view',
        url: request.url(),
        fileKey: key,
        fields,
        progress: [],
        bytes: file.length,
        width: picture.width,
        height: picture.height,
      });
    });
  });

  return {
    list,
    async uploadFile(call) {
      let url = text(call.options['url']);
      const path = text(call.options['path']).replace(/^file:\/\//, '');
      const file = files.get(path);
      if (!file) throw new NativeFailure('The selected file does not exist.', 'OS-PLUG-FLTR-0008');
      const fileKey = text(call.options['fileKey']) || 'file';
      const method = (text(call.options['method']) || 'POST').toUpperCase();
      const headers = (call.options['headers'] ?? {}) as Options;
      const params = (call.options['params'] ?? {}) as Options;
      const multipart =
        (method === 'POST' || method === 'PUT') &&
        !Object.keys(headers).includes('Content-Type') &&
        call.options['chunkedMode'] !== true;
      let fields: Options = {};
      if (shell.os === 'android') {
        if (multipart) fields = params;
        else if (Object.keys(params).length > 0) {
          const query = new URLSearchParams(
            Object.entries(params).map(([name, value]): [string, string] => [name, text(value)]),
          );
          url += (url.includes('?') ? '&' : '?') + query.toString();
        }
      }
      const picture = new Blob([new Uint8Array(file.bytes)], {
        type: text(call.options['mimeType']) || 'image/jpeg',
      });
      // Not multipart, the body is the file itself.
      let body: FormData | Blob = picture;
      if (multipart) {
        const form = new FormData();
        for (const [name, value] of Object.entries(fields)) form.append(name, text(value));
        form.append(fileKey, picture, path.slice(path.lastIndexOf('/') + 1));
        body = form;
      }
      const bytes = file.bytes.length;
      const upload: Upload = {
        by: 'file-transfer',
        url,
        fileKey,
        fields,
        progress: [],
        bytes,
        width: file.width,
        height: file.height,
      };
      list.push(upload);
      if (call.options['progress'] === true) {
        for (const sent of [Math.floor(bytes / 2), bytes]) {
          const heard = await shell.fire('FileTransfer', 'progress', {
            type: 'upload',
            url: text(call.options['url']),
            bytes: sent,
            contentLength: bytes,
            lengthComputable: true,
          });
          if (heard > 0) upload.progress.push(sent);
        }
      }
      const response = await fetch(url, { method, body });
      const answer = await response.text();
      if (!response.ok) {
        throw new NativeFailure(`HTTP error: ${response.status}`, 'OS-PLUG-FLTR-0011');
      }
      return { bytesSent: bytes, responseCode: String(response.status), response: answer };
    },
  };
}
