import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSDOM, VirtualConsole } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../ports';
import { osFromUserAgent } from './app';
import { createWebHttp } from './http';
import { createPictureFiles } from './picture-files';
import { createWebPickers } from './pickers';
import { createWebStorage } from './storage';
import type { WebWindow } from './window';
import { createXmlPort } from './xml';

describe('user agent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    [
      'Mozilla/5.0 (Windows Phone 8.1; ARM; Trident/7.0; IEMobile/11.0; Android 4.0) like iPhone OS 7_0_3',
      'windowsphone',
    ],
    [
      'Mozilla/5.0 (Windows Phone 8.1; ARM; Trident/7.0; IEMobile/11.0; NOKIA; Lumia 930)',
      'windowsphone',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'other'],
  ])('%s is %s', (agent, os) => {
    expect(osFromUserAgent(agent)).toBe(os);
  });
});

describe('web storage', () => {
  it('is unavailable, and harmless, when the browser refuses storage', () => {
    const refuse = (): never => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const win = {} as WebWindow;
    Object.defineProperty(win, 'localStorage', { get: refuse });
    Object.defineProperty(win, 'sessionStorage', { get: refuse });
    const storage = createWebStorage(win);
    expect(storage.available()).toBe(false);
    expect(() => storage.persistent.set('a', 'b')).not.toThrow();
    expect(storage.persistent.get('a')).toBeUndefined();
  });

  it('keeps the two scopes apart; the run scope starts empty at every start, even after a reload', () => {
    localStorage.clear();
    sessionStorage.clear();
    const storage = createWebStorage(window);
    expect(storage.available()).toBe(true);
    storage.persistent.set('nickname', 'mario');
    storage.run.set('avatar', 'a.jpg');
    expect(localStorage.getItem('nickname')).toBe('mario');
    expect(storage.run.get('avatar')).toBe('a.jpg');
    expect(storage.run.get('nickname')).toBeUndefined();
    expect(sessionStorage.length).toBe(0);
    // A reload builds the storage anew over the same window.
    const reloaded = createWebStorage(window);
    expect([reloaded.persistent.get('nickname'), reloaded.run.get('avatar')]).toEqual([
      'mario',
      undefined,
    ]);
    storage.persistent.remove('nickname');
    expect(storage.persistent.get('nickname')).toBeUndefined();
  });
});

describe('xml', () => {
  const xml = createXmlPort(DOMParser);
  it('parses a document and refuses a text that is not one', () => {
    expect(
      xml.parse("<?xml version='1.0'?><response><result>Y</result></response>")?.documentElement
        .nodeName,
    ).toBe('response');
    expect(xml.parse('<response><result>Y</response>')).toBeUndefined();
    expect(xml.parse('')).toBeUndefined();
    expect(xml.parse('not xml')).toBeUndefined();
  });
});

describe('http through XMLHttpRequest', () => {
  let server: Server;
  let base = '';
  const received: { method?: string; type?: string; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        if (req.method === 'OPTIONS') return void res.end();
        received.push({ method: req.method, type: req.headers['content-type'], body });
        res.statusCode = req.url === '/missing' ? 404 : 200;
        res.setHeader('Content-Type', 'text/xml; charset=utf-8');
        res.end('<response><result>Y</result></response>');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const send = (request: HttpRequest) =>
    new Promise<HttpResponse>((resolve) => createWebHttp(window).send(request, resolve));

  it('posts the body with its content type and hands back status, text and type', async () => {
    const response = await send({
      method: 'POST',
      address: `${base}/ws.php?action=list`,
      body: '&a=1&b=%20',
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(response).toEqual({
      status: 200,
      text: '<response><result>Y</result></response>',
      contentType: 'text/xml; charset=utf-8',
    });
    expect(received.at(-1)).toEqual({
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      body: '&a=1&b=%20',
    });
  });

  it('reports other statuses as they are, and 0 when nothing answers', async () => {
    expect(
      (await send({ method: 'GET', address: `${base}/missing`, contentType: '' })).status,
    ).toBe(404);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // A window of its own, whose console keeps the refused connection for the test instead of
    // printing its stack among the results.
    const told: string[] = [];
    const quiet = new VirtualConsole();
    quiet.on('jsdomError', (error) => told.push(error.message));
    const own = new JSDOM('', { url: `http://127.0.0.1:${port}/`, virtualConsole: quiet });
    const unreachable = await new Promise<HttpResponse>((resolve) =>
      createWebHttp(own.window as unknown as WebWindow).send(
        { method: 'GET', address: `http://127.0.0.1:${port}/x`, contentType: '' },
        resolve,
      ),
    );
    own.window.close();
    expect(unreachable.status).toBe(0);
    expect(told.join()).toContain('ECONNREFUSED');
  });
});

describe('pickers through a file input', () => {
  function pickerWindow() {
    const made: string[] = [];
    const win = {
      document,
      URL: { createObjectURL: (file: File) => (made.push(file.name), `blob:zestra/${file.name}`) },
    } as unknown as WebWindow;
    return { win, made };
  }
  const lastInput = (): HTMLInputElement | null => document.body.querySelector('input[type=file]');

  it('asks the camera for a JPEG and hands back an object URL', () => {
    const { win } = pickerWindow();
    const seen: string[] = [];
    createWebPickers(win, createPictureFiles(win)).camera(
      { quality: 80, saveToAlbum: true },
      (a) => seen.push(a),
      (e) => seen.push(`fail ${e}`),
    );
    const input = lastInput();
    expect([input?.accept, input?.getAttribute('capture'), input?.hidden]).toEqual([
      'image/jpeg',
      'environment',
      true,
    ]);
    if (!input) return;
    Object.defineProperty(input, 'files', {
      value: [new File(['x'], 'pic.jpg', { type: 'image/jpeg' })],
    });
    input.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['blob:zestra/pic.jpg']);
    expect(lastInput()).toBeNull();
  });

  it('reports a cancelled choice once', () => {
    const { win } = pickerWindow();
    const seen: string[] = [];
    createWebPickers(win, createPictureFiles(win)).library(
      {},
      (a) => seen.push(a),
      (e) => seen.push(`fail ${e}`),
    );
    const input = lastInput();
    expect(input?.hasAttribute('capture')).toBe(false);
    input?.dispatchEvent(new Event('cancel'));
    input?.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['fail Selection cancelled']);
  });
});
