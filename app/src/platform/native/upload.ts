import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import type { UploadPort } from '../ports';
import { failureCode, failureText } from './failure';
import type { PictureFiles } from './picture-files';

type Progress = (sent: number, total: number | undefined) => void;

/**
 * The multipart upload of a picture with the form fields beside it. The plugin
 * reports progress of every transfer on one channel, told apart by address.
 */
export function createNativeUpload(files: PictureFiles): UploadPort {
  const running = new Map<string, Set<Progress>>();
  let listening: Promise<unknown> | undefined;
  const listen = (): Promise<unknown> =>
    (listening ??= FileTransfer.addListener('progress', (status: ProgressStatus) => {
      if (status.type !== 'upload') return;
      for (const report of running.get(status.url) ?? [])
        report(status.bytes, status.lengthComputable ? status.contentLength : undefined);
    }).catch(() => undefined));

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
          FileTransfer.uploadFile({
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
            const exception =
              typeof error === 'object' && error !== null && 'exception' in error
                ? String((error as { exception: unknown }).exception)
                : failureText(error);
            fail(failureCode(error), exception);
          },
        );
    },
  };
}
