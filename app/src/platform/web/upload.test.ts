import { describe, expect, it } from 'vitest';
import type { UploadRequest } from '../ports';
import { createPictureFiles } from './picture-files';
import { createWebUpload } from './upload';
import type { WebWindow } from './window';

/** A hand-driven XMLHttpRequest: the test completes each request itself. */
class StubXhr {
  static sent: StubXhr[] = [];
  responseType = '';
  status = 0;
  response: unknown = null;
  responseText = '';
  method = '';
  address = '';
  body: unknown;
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, address: string) {
    this.method = method;
    this.address = address;
  }
  send(body?: unknown) {
    this.body = body;
    StubXhr.sent.push(this);
  }
  answer(status: number, response: unknown) {
    this.status = status;
    this.response = response;
    this.responseText = typeof response === 'string' ? response : '';
    this.onload?.();
  }
}

const REQUEST: UploadRequest = {
  address: 'https://svc.test/services/ws.php?action=profile_set',
  fields: [
    ['content', '&name=Mario%20Rossi'],
    ['nickname', 'mario'],
  ],
  fileField: 'avatar_filedata',
  filePath: 'blob:https://app.test/1234',
  fileName: '1234',
};

function start() {
  StubXhr.sent = [];
  const win = { XMLHttpRequest: StubXhr, FormData, Blob, setTimeout } as unknown as WebWindow;
  const seen: unknown[] = [];
  createWebUpload(win).upload(
    REQUEST,
    (sent, total) => seen.push(['progress', sent, total]),
    (text) => seen.push(['ok', text]),
    (code, text) => seen.push(['fail', code, text]),
  );
  return { seen };
}

describe('web upload', () => {
  it('reads the picture back from its address, then posts the fields in order and the file', () => {
    const { seen } = start();
    const [read] = StubXhr.sent;
    expect([read?.method, read?.address, read?.responseType]).toEqual([
      'GET',
      REQUEST.filePath,
      'blob',
    ]);
    read?.answer(200, new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));

    const post = StubXhr.sent[1];
    expect([post?.method, post?.address]).toEqual(['POST', REQUEST.address]);
    const form = post?.body as FormData;
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual(['content', 'nickname', 'avatar_filedata']);
    expect(entries[0]?.[1]).toBe('&name=Mario%20Rossi');
    const file = entries[2]?.[1] as File;
    expect([file.name, file.type, file.size]).toEqual(['1234', 'image/jpeg', 'jpeg-bytes'.length]);

    post?.upload.onprogress?.({ loaded: 4, total: 10, lengthComputable: true });
    post?.upload.onprogress?.({ loaded: 6, total: 0, lengthComputable: false });
    post?.answer(200, "<?xml version='1.0'?><response/>");
    expect(seen).toEqual([
      ['progress', 4, 10],
      ['progress', 6, undefined],
      ['ok', "<?xml version='1.0'?><response/>"],
    ]);
  });

  it('takes a picture chosen in this run straight from the pickers, without reading it back', () => {
    StubXhr.sent = [];
    const pictures = createPictureFiles({
      URL: { createObjectURL: () => 'blob:https://app.test/5678' } as unknown as typeof URL,
    });
    const address = pictures.remember(new Blob(['jpeg'], { type: 'image/jpeg' }));
    const win = { XMLHttpRequest: StubXhr, FormData, Blob, setTimeout } as unknown as WebWindow;
    createWebUpload(win, pictures).upload(
      { ...REQUEST, filePath: address },
      () => undefined,
      () => undefined,
      () => undefined,
    );
    expect(StubXhr.sent.map((xhr) => xhr.method)).toEqual(['POST']);
    const file = [...(StubXhr.sent[0]?.body as FormData).entries()][2]?.[1] as File;
    expect([file.size, file.type]).toEqual([4, 'image/jpeg']);
  });

  it.each([
    [
      'a picture that cannot be read',
      (read: StubXhr) => read.answer(404, null),
      undefined,
      ['fail', '1', 'File not found'],
    ],
    [
      'a server error',
      (read: StubXhr) => read.answer(200, new Blob(['x'])),
      (post: StubXhr) => post.answer(500, 'no'),
      ['fail', '3', 'HTTP 500'],
    ],
    [
      'a lost connection',
      (read: StubXhr) => read.answer(200, new Blob(['x'])),
      (post: StubXhr) => post.onerror?.(),
      ['fail', '3', 'Connection error'],
    ],
  ])('fails with a code and a text on %s', (_name, onRead, onPost, expected) => {
    const { seen } = start();
    const read = StubXhr.sent[0];
    if (read) onRead(read);
    const post = StubXhr.sent[1];
    if (onPost && post) onPost(post);
    expect(seen).toEqual([expected]);
  });
});
