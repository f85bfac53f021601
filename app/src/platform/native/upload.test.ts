import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import type { UploadRequest } from '../ports';
import type { WebWindow } from '../web/window';
import type { FileTransferCalls } from './file-transfer-upload';
import { createPictureFiles } from './picture-files';
import { createNativeUpload } from './upload';

const ADDRESS = 'https://svc.test/services/ws.php?action=meal_save';
const WEB_PATH = 'https://localhost/_capacitor_file_/data/user/0/it.zestra.app/cache/foto-1.jpg';

const REQUEST: UploadRequest = {
  address: ADDRESS,
  fields: [
    ['nickname', 'ada'],
    ['content', '&name=Crescentine'],
  ],
  fileField: 'avatar_filedata',
  filePath: WEB_PATH,
  fileName: 'foto-1.jpg',
  fileMediaType: 'image/jpeg',
};

/** The plugin, answered by the test: each upload waits until the test settles it. */
function fakeTransfer(listening: 'ok' | 'refused' = 'ok') {
  const calls: UploadFileOptions[] = [];
  const settle: { ok: (r: UploadFileResult) => void; fail: (e: unknown) => void }[] = [];
  let listener: ((status: ProgressStatus) => void) | undefined;
  const transfer: FileTransferCalls = {
    uploadFile: (options) =>
      new Promise<UploadFileResult>((ok, fail) => {
        calls.push(options);
        settle.push({ ok, fail });
      }),
    addListener: (_event, listenerFunc) => {
      if (listening === 'refused') return Promise.reject(new Error('no listeners'));
      listener = listenerFunc;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  const progress = (status: Partial<ProgressStatus>): void =>
    listener?.({
      type: 'upload',
      url: ADDRESS,
      bytes: 0,
      contentLength: 0,
      lengthComputable: true,
      ...status,
    });
  return { transfer, calls, settle, progress };
}

/** A window whose web view cannot send forms: only the iOS way needs one. */
const FORMLESS = { FormData: undefined, XMLHttpRequest: undefined } as unknown as WebWindow;

function start(plugin: ReturnType<typeof fakeTransfer>, noted = true) {
  const files = createPictureFiles();
  if (noted) files.note(WEB_PATH, 'file:///data/user/0/it.zestra.app/cache/foto-1.jpg');
  const seen: unknown[] = [];
  const upload = createNativeUpload(FORMLESS, 'android', files, plugin.transfer);
  upload.upload(
    REQUEST,
    (sent, total) => seen.push(['progress', sent, total]),
    (text) => seen.push(['ok', text]),
    (code, text) => seen.push(['fail', code, text]),
  );
  return { upload, seen };
}

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('picture uploads on the phone', () => {
  it('go by the file transfer on Android and from the web view on iOS', async () => {
    for (const [os, byPlugin] of [
      ['android', true],
      ['ios', false],
    ] as const) {
      const plugin = fakeTransfer();
      const upload = createNativeUpload(FORMLESS, os, createPictureFiles(), plugin.transfer);
      // The web view's way needs the web view's forms; the plugin's does not.
      expect(upload.available()).toBe(byPlugin);
      if (!byPlugin) continue;
      upload.upload(
        REQUEST,
        () => undefined,
        () => undefined,
        () => undefined,
      );
      await flush();
      expect(plugin.calls).toHaveLength(1);
    }
  });

  it('on Android send the native file with the fields as form parameters, not chunked', async () => {
    for (const [noted, path] of [
      [true, 'file:///data/user/0/it.zestra.app/cache/foto-1.jpg'],
      // A picture handed over at an earlier start: its path is read off the file server's address.
      [false, 'file:///data/user/0/it.zestra.app/cache/foto-1.jpg'],
    ] as const) {
      const plugin = fakeTransfer();
      const { seen } = start(plugin, noted);
      await flush();
      expect(plugin.calls).toEqual([
        {
          url: ADDRESS,
          path,
          fileKey: 'avatar_filedata',
          method: 'POST',
          params: { nickname: 'ada', content: '&name=Crescentine' },
          progress: true,
          chunkedMode: false,
          mimeType: 'image/jpeg',
        },
      ]);
      plugin.settle[0]?.ok({ bytesSent: 10, responseCode: '200', response: '<ok/>' });
      await flush();
      expect(seen).toEqual([['ok', '<ok/>']]);
    }
  });

  it("tell this upload's progress until it ends, and nothing of other transfers", async () => {
    const plugin = fakeTransfer();
    const { seen } = start(plugin);
    await flush();
    plugin.progress({ bytes: 50, contentLength: 200 });
    plugin.progress({ bytes: 60, lengthComputable: false });
    plugin.progress({ type: 'download', bytes: 70, contentLength: 200 });
    plugin.progress({ url: 'https://svc.test/other', bytes: 80, contentLength: 200 });
    plugin.settle[0]?.ok({ bytesSent: 200, responseCode: '200' });
    await flush();
    plugin.progress({ bytes: 200, contentLength: 200 });
    expect(seen).toEqual([
      ['progress', 50, 200],
      ['progress', 60, undefined],
      ['ok', ''],
    ]);
  });

  it('tell a failure by its code and the native exception, else its message', async () => {
    for (const [error, expected] of [
      [
        { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error', data: { exception: 'timeout' } },
        ['fail', 'OS-PLUG-FLTR-0011', 'timeout'],
      ],
      [
        { code: 'OS-PLUG-FLTR-0008', message: 'The selected file does not exist.' },
        ['fail', 'OS-PLUG-FLTR-0008', 'The selected file does not exist.'],
      ],
      ['gone', ['fail', '', 'gone']],
    ] as const) {
      const plugin = fakeTransfer();
      const { seen } = start(plugin);
      await flush();
      plugin.settle[0]?.fail(error);
      await flush();
      expect(seen).toEqual([expected]);
    }
  });

  it('still upload when the progress channel cannot be listened to', async () => {
    const plugin = fakeTransfer('refused');
    const { seen } = start(plugin);
    await flush();
    expect(plugin.calls).toHaveLength(1);
    plugin.settle[0]?.ok({ bytesSent: 1, responseCode: '200', response: 'fatto' });
    await flush();
    expect(seen).toEqual([['ok', 'fatto']]);
  });
});
