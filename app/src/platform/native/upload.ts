import { Capacitor } from '@capacitor/core';
import type { UploadPort } from '../ports';
import { createWebUpload } from '../web/upload';
import type { WebWindow } from '../web/window';

/**
 * The multipart upload of a picture with the form fields beside it, sent by
 * the web view itself, as in a browser: the picture is read back from the
 * shell's file server and goes in one body with the fields, with the web
 * view's own upload progress. (The file transfer plugin cannot carry the
 * fields on iOS: its upload sends the file alone.)
 */
export function createNativeUpload(win: WebWindow): UploadPort {
  const web = createWebUpload(win);
  return {
    available: web.available,
    upload(request, progress, ok, fail) {
      // A bare file path is read through the file server, at the address the web view shows it.
      const address = Capacitor.convertFileSrc(request.filePath);
      web.upload({ ...request, filePath: address }, progress, ok, fail);
    },
  };
}
