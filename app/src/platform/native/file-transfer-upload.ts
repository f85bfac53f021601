import {
  FileTransfer,
  type FileTransferPlugin,
  type ProgressStatus,
} from '@capacitor/file-transfer';
import type { UploadPort } from '../ports';
import { failureCode, failureText } from './failure';
import type { PictureFiles } from './picture-files';

type Progress = (sent: number, total: number | undefined) => void;

/** What the upload needs of the file transfer plugin. */
export type FileTransferCalls = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;

/**
 * The text a failed transfer is told by: the native exception where the plugin
 * gives one (Android puts it in the error's data), else its message.
 */
function exceptionText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { exception, data } = error as { exception?: unknown; data?: unknown };
    if (typeof exception === 'string' && exception) return exception;
    if (typeof data === 'object' && data !== null) {
      const inner = (data as { exception?: unknown }).exception;
      if (typeof inner === 'string' && inner) return inner;
    }
  }
  return failureText(error);
}

/**
 * The multipart upload of a picture by the file transfer plugin, read from the
 * picture's native file, with the form fields as the plugin's `params`: a POST
 * without a Content-Type header and not chunked, so that the native side
 * writes them as form parts ahead of the file (chunked, it would put them in
 * the address instead). The plugin reports progress of every transfer on one
 * channel, told apart by address.
 */
export function createFileTransferUpload(
  files: PictureFiles,
  transfer: FileTransferCalls = FileTransfer,
): UploadPort {
  const running = new Map<string, Set<Progress>>();
  let listening: Promise<unknown> | undefined;
  const listen = (): Promise<unknown> =>
    (listening ??= transfer
      .addListener('progress', (status: ProgressStatus) => {
        if (status.type !== 'upload') return;
        for (const report of running.get(status.url) ?? [])
          report(status.bytes, status.lengthComputable ? status.contentLength : undefined);
      })
      .catch(() => undefined));

  return {
    available: () => true,
    upload(request, progress, ok, fail) {
      const reports = running.get(request.address) ?? new Set<Progress>();
      running.set(request.address, reports);
      reports.add(progress);
      const done = (): void => {
        reports.delete(progress);
        if (reports.size === 0) running.delete(request.address);
      };
      const params: Record<string, string> = {};
      for (const [name, value] of request.fields) params[name] = value;
      void listen()
        .then(() =>
          transfer.uploadFile({
            url: request.address,
            path: files.filePath(request.filePath),
            fileKey: request.fileField,
            method: 'POST',
            params,
            progress: true,
            chunkedMode: false,
            ...(request.fileMediaType ? { mimeType: request.fileMediaType } : {}),
          }),
        )
        .then(
          (result) => {
            done();
            ok(result.response ?? '');
          },
          (error: unknown) => {
            done();
            fail(failureCode(error), exceptionText(error));
          },
        );
    },
  };
}
