import { describe, expect, it } from 'vitest';
import { createUtils } from '../frame/utils';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fake-platform';
import { bodyfields, createTransport, encodeaddress } from './transport';
import type { Answer } from './types';
import { formtext, urlencode } from './urlencode';
import { get } from './xpath';

const ANSWER = '<?xml version="1.0"?><response><action>list</action><result>N</result></response>';

function setup(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  const utils = createUtils(fake.platform);
  const { http, upload, xml, app } = fake.platform;
  const transport = createTransport({ http, upload, xml, utils, app });
  const outcomes: string[] = [];
  const ok = (answer: Answer): void => void outcomes.push('ok ' + get('/response/result', answer));
  const fail = (...args: unknown[]): void =>
    void outcomes.push('fail' + (args.length ? ' ' + args.join(' ') : ''));
  return { fake, utils, transport, outcomes, ok, fail };
}

describe('ajax', () => {
  it.each([
    [200, 'ok N'],
    [201, 'fail 201'],
    [204, 'fail 204'],
    [304, 'fail 304'],
    [404, 'fail 404'],
    [500, 'fail 500'],
    [0, 'fail 0'],
  ])('status %d → %s', (status, outcome) => {
    const t = setup();
    t.fake.http.handler = () => ({ status, text: ANSWER, contentType: 'text/xml' });
    t.transport.ajax('https://s.test/services/ws.php?action=list', '&a=1', t.ok, t.fail);
    expect(t.outcomes).toEqual([]);
    t.fake.clock.runDue();
    expect(t.outcomes).toEqual([outcome]);
  });

  it('POSTs a body with its media type, GETs without one, and never times out', () => {
    const t = setup();
    t.fake.http.handler = () => 'never';
    t.transport.ajax('https://s.test/a', '&a=1', t.ok, t.fail);
    t.transport.ajax('https://s.test/b', undefined, t.ok, t.fail, 'text/plain');
    t.fake.clock.advance(24 * 3600 * 1000);
    expect(t.fake.http.requests).toEqual([
      {
        method: 'POST',
        address: 'https://s.test/a',
        body: '&a=1',
        contentType: 'application/x-www-form-urlencoded',
      },
      { method: 'GET', address: 'https://s.test/b', body: undefined, contentType: 'text/plain' },
    ]);
    expect(t.outcomes).toEqual([]);
  });

  it.each([
    ['text/html', ANSWER, 'ok N'],
    ['text/plain; charset=utf-8', '\n<response><result>Y</result></response>', 'ok Y'],
    [
      'application/octet-stream',
      '\uFEFF<?xml version="1.0"?><response><result>Y</result></response>',
      'ok Y',
    ],
  ])('reads the envelope labelled %s as the document it is', (contentType, text, outcome) => {
    const t = setup();
    t.fake.http.handler = () => ({ status: 200, text, contentType });
    t.transport.ajax('https://s.test/a', '', t.ok, t.fail);
    t.fake.clock.runDue();
    expect(t.outcomes).toEqual([outcome]);
  });

  it.each([
    ['text/html', '<!doctype html><html><body><response>Y</response></body></html>'],
    ['text/html', '<html><body><h1>502</h1></body></html>'],
    ['text/plain', 'result=Y'],
    ['text/html', '<?xml version="1.0"?><response><result>Y</response>'],
    ['text/xml', '<?xml version="1.0"?><response><result>Y</response>'],
  ])('reads a %s answer that is no document as nothing selected', (contentType, text) => {
    const t = setup();
    t.fake.http.handler = () => ({ status: 200, text, contentType });
    t.transport.ajax('https://s.test/a', '', t.ok, t.fail);
    t.fake.clock.runDue();
    expect(t.outcomes).toEqual(['ok ']);
  });
});

describe('fileupload', () => {
  const address = 'https://s.test/services/ws.php?action=meal_save&x=a b%';
  const inner = formtext([
    ['name', "Pasta e fagioli, all'uso mio"],
    ['price', 750],
  ]);
  const body = formtext([
    ['nickname', 'mario'],
    ['content', inner],
  ]);

  it.each([
    ['a file field and a path', true, 'avatar_filedata', 'file:///d/pic 1.jpg', true],
    ['an empty path', false, 'avatar_filedata', '', true],
    ['no file field', false, '', 'file:///d/pic.jpg', true],
    ['no platform upload', false, 'avatar_filedata', 'file:///d/pic.jpg', false],
  ])('with %s: multipart %s', (_case, multipart, field, path, available) => {
    const t = setup({ uploadAvailable: available });
    t.fake.http.handler = () => ({ status: 200, text: ANSWER, contentType: 'text/xml' });
    t.fake.upload.handler = () => ({ status: 200, text: ANSWER });
    t.transport.fileupload(address, body, t.ok, t.fail, undefined, field, path);
    t.fake.clock.runDue();
    expect([t.fake.upload.requests.length, t.fake.http.requests.length]).toEqual(
      multipart ? [1, 0] : [0, 1],
    );
    expect(t.outcomes).toEqual(['ok N']);
  });

  it('sends the same field values on both paths, with the address encoded as a whole', () => {
    const t = setup();
    t.transport.fileupload(
      address,
      body,
      t.ok,
      t.fail,
      undefined,
      'avatar_filedata',
      'file:///d/pic 1.jpg',
    );
    const sent = t.fake.upload.requests[0];
    expect(sent?.address).toBe('https://s.test/services/ws.php?action=meal_save&x=a%20b%25');
    expect(sent?.fileField).toBe('avatar_filedata');
    expect(sent?.fileName).toBe('pic 1.jpg');
    expect(sent?.fields).toEqual([
      ['nickname', 'mario'],
      ['content', inner],
    ]);
    // On the form path the service decodes the body to exactly these values.
    expect(body).toBe('&nickname=mario&content=' + urlencode(inner));
  });

  it('rebuilds fields from a body: empty pieces skipped, value ends at a second "=", later names win', () => {
    expect(bodyfields('&&a=1&noequals&b=x%20y=z&a=2&=v&c=')).toEqual([
      ['a', '2'],
      ['b', 'x y'],
      ['', 'v'],
      ['c', ''],
    ]);
  });

  it('reports progress as a fraction when the total is known', () => {
    const t = setup();
    t.fake.upload.handler = () => ({
      status: 200,
      text: ANSWER,
      progress: [
        [50, 200],
        [100, undefined],
        [200, 200],
      ],
    });
    const fractions: number[] = [];
    t.transport.fileupload(address, body, t.ok, t.fail, undefined, 'f', 'p.jpg', undefined, (f) =>
      fractions.push(f),
    );
    t.fake.clock.runDue();
    expect(fractions).toEqual([0.25, 1]);
  });

  it('reads an upload answer without an XML declaration as empty', () => {
    const t = setup();
    t.fake.upload.handler = () => ({
      status: 200,
      text: '<response><result>Y</result></response>',
    });
    t.transport.fileupload(address, body, t.ok, t.fail, undefined, 'f', 'p.jpg');
    t.fake.clock.runDue();
    expect(t.outcomes).toEqual(['ok ']);
  });

  it('on failure calls fail without arguments first, then alerts the error code and text', () => {
    const t = setup();
    t.fake.upload.handler = () => ({ failCode: '3', failText: 'Connection error' });
    t.transport.fileupload(
      address,
      body,
      t.ok,
      () => {
        t.fail();
        t.outcomes.push('alerts ' + t.fake.dialogs.alerts.length);
      },
      undefined,
      'f',
      'p.jpg',
    );
    t.fake.clock.runDue();
    expect(t.outcomes).toEqual(['fail', 'alerts 0']);
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual(['XFER error: 3 Connection error']);
  });

  it('keeps the address characters of a whole address', () => {
    expect(encodeaddress("https://h.it/a-_.!~*'();,/?:@&=+$#b")).toBe(
      "https://h.it/a-_.!~*'();,/?:@&=+$#b",
    );
    expect(encodeaddress('https://h.it/è %')).toBe('https://h.it/%C3%A8%20%25');
  });
});

describe('connectivity ping', () => {
  it('outside the phone GETs ajax.php beside the app every 30000 ms; 200 sets the flag', () => {
    const t = setup({ baseAddress: 'https://app.zestra.test/app/index.html' });
    t.fake.http.handler = () => ({ status: 200, text: 'OK', contentType: 'text/plain' });
    t.transport.startping();
    t.utils.setconnectivityflag(false);
    t.utils.useconnectivityflag();
    t.fake.clock.advance(29999);
    expect(t.fake.http.requests).toEqual([]);
    t.fake.clock.advance(1);
    t.fake.clock.runDue();
    expect(t.fake.http.requests.map((r) => [r.method, r.address])).toEqual([
      ['GET', 'https://app.zestra.test/app/ajax.php'],
    ]);
    expect(t.utils.isconnected()).toBe(true);
    t.fake.clock.advance(60000);
    expect(t.fake.http.requests.length).toBe(3);
  });

  it('does not run on the phone', () => {
    const t = setup({ phone: 'ios' });
    t.transport.startping();
    t.fake.clock.advance(300000);
    expect(t.fake.http.requests).toEqual([]);
  });
});
