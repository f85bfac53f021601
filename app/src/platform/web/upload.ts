import type { UploadPort } from '../ports';
import type { PictureFiles } from './picture-files';
import type { WebWindow } from './window';

/**
 * Multipart upload of a picture chosen in the browser. The picture is known
 * by its object URL: the file chosen in this run is taken from the pickers'
 * record, any other address is fetched back as a Blob; then the form
 * fields go in the given order, followed by the file part. Failures use the
 * file-transfer codes of the phone shell: 1 file not found, 3 connection, 4 aborted.
 */
export function createWebUpload(win: WebWindow, pictures?: PictureFiles): UploadPort {
  function readBlob(address: string, ok: (blob: Blob) => void, fail: () => void): void {
    const chosen = pictures?.find(address);
    if (chosen) {
      ok(chosen);
      return;
    }
    // Any other address is read back, which the page's connect-src must allow.
    const xhr = new win.XMLHttpRequest();
    xhr.responseType = 'blob';
    xhr.onload = () => {
      // Object URLs answer 200; local files in some shells answer 0 with a body.
      if ((xhr.status === 200 || xhr.status === 0) && xhr.response instanceof win.Blob)
        ok(xhr.response);
      else fail();
    };
    xhr.onerror = fail;
    try {
      xhr.open('GET', address, true);
      xhr.send();
    } catch {
      win.setTimeout(fail, 0);
    }
  }

  return {
    available: () => typeof win.FormData === 'function' && typeof win.XMLHttpRequest === 'function',
    upload(request, progress, ok, fail) {
      readBlob(
        request.filePath,
        (blob) => {
          const form = new win.FormData();
          for (const [name, value] of request.fields) form.append(name, value);
          const file = request.fileMediaType
            ? new win.Blob([blob], { type: request.fileMediaType })
            : blob;
          form.append(request.fileField, file, request.fileName);
          const xhr = new win.XMLHttpRequest();
          xhr.upload.onprogress = (event) =>
            progress(event.loaded, event.lengthComputable ? event.total : undefined);
          xhr.onload = () => {
            if (xhr.status >= 200 && xhr.status < 300) ok(xhr.responseText);
            else fail('3', `HTTP ${xhr.status}`);
          };
          xhr.onerror = () => fail('3', 'Connection error');
          xhr.onabort = () => fail('4', 'Aborted');
          try {
            xhr.open('POST', request.address, true);
            xhr.send(form);
          } catch {
            win.setTimeout(() => fail('3', 'Connection error'), 0);
          }
        },
        () => fail('1', 'File not found'),
      );
    },
  };
}
