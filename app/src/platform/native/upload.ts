import { Capacitor } from '@capacitor/core';
import type { DeviceOs, UploadPort } from '../ports';
import { createWebUpload } from '../web/upload';
import type { WebWindow } from '../web/window';
import { createFileTransferUpload, type FileTransferCalls } from './file-transfer-upload';
import type { PictureFiles } from './picture-files';

/**
 * The multipart upload of a picture with the form fields beside it, which way
 * depends on the system the shell reports (`Capacitor.getPlatform()`). On
 * Android the file transfer plugin sends it from the native file, with its
 * progress, and carries the fields as form parts. On iOS that plugin sends the
 * file alone (it hands no form parameters to its upload, and the body it does
 * fill is ignored by the upload task), so there the web view sends it itself,
 * as in a browser: the picture read back from the shell's file server and
 * posted in one body with the fields, with the web view's own progress.
 */
export function createNativeUpload(
  win: WebWindow,
  os: DeviceOs,
  files: PictureFiles,
  transfer?: FileTransferCalls,
): UploadPort {
  if (os !== 'ios') return createFileTransferUpload(files, transfer);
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
