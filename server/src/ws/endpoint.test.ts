import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type Session } from '../testing/harness.js';
import { phonePhoto } from '../testing/phone-photo.js';
import { Answer } from '../testing/xml-reader.js';
import { ACTIONS } from './actions.js';

const h = new Harness();
let cook: Session;
afterAll(() => h.close());
beforeAll(async () => {
  cook = await h.user('cuoca', { cook: true });
});

function multipart(fields: Array<[string, string]>, file?: { name: string; bytes: Buffer }) {
  const boundary = '----zestra' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = fields.map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar_filedata"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

const JPEG = phonePhoto(640, 480);

describe('the action endpoint', () => {
  it('answers an XML document with declaration, action and result, as text/xml', async () => {
    const res = await h.raw('ping');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(res.body.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    const answer = new Answer(res.body);
    expect(answer.get('/response/action')).toBe('ping');
    expect(answer.get('/response/result')).toBe('Y');
  });

  it.each([
    ['/services/ws.php?action=nonesiste', 'Azione sconosciuta.'],
    ['/services/ws.php', 'Azione mancante.'],
    ['/services/ws.php?action=__proto__', 'Azione sconosciuta.'],
  ])('refuses %s with an Italian description the app can show', async (url, description) => {
    const res = await h.app.inject({ method: 'POST', url, payload: '' });
    expect(res.statusCode).toBe(200);
    expect(new Answer(res.body).get('/response/description')).toBe(description);
  });

  const signedOnly = [...ACTIONS]
    .filter(([, entry]) => entry.access === 'signed')
    .map(([name]) => name);

  it.each(signedOnly)('%s without a valid session: result N, session expired', async (action) => {
    for (const session of [
      null,
      { nickname: 'cuoca', token: 'f'.repeat(64) },
      { nickname: 'altra', token: cook.token },
    ]) {
      const answer = await h.call(action, { orderid: '1', id: '1' }, session);
      expect(answer.get('/response/action')).toBe(action);
      expect(answer.get('/response/result')).toBe('N');
      expect(answer.get('/response/description')).toBe('Sessione scaduta, accedi di nuovo.');
    }
  });

  it('tolerates broken percent escapes and keeps "+" as "+"', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/services/ws.php?action=list',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '&content=%26course%3D%26sortby%3Ddistance%26lat%3D%ZZ%26lng%3D1+2&x=%E0%A4',
    });
    expect(res.statusCode).toBe(200);
    expect(new Answer(res.body).ok).toBe(true);
  });

  it('stores SQL-looking and markup-looking texts verbatim and answers them escaped', async () => {
    const name = `'; DROP TABLE meals; -- <b>&amp;</b>`;
    const description = `<script>alert("x")</script> ]]> & 'quote'`;
    const id = await h.meal(cook, { name, description });
    const res = await h.raw('meal_detail', { id, lat: 'false', lng: 'false' });
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('<b>');
    const answer = new Answer(res.body);
    expect(answer.get('/response/meal/name')).toBe(name);
    expect(answer.get('/response/meal/description')).toBe(description);
    expect(
      (
        await h.call('list', {
          course: '',
          enabler: '',
          sortby: 'distance',
          lat: 'false',
          lng: 'false',
        })
      ).count('/response/meals/meal'),
    ).toBe(1);
  });

  it('drops characters XML cannot carry instead of breaking the document', async () => {
    const id = await h.meal(cook, { name: 'Zuppa', description: 'a\uFFFEc' });
    const answer = await h.call('meal_detail', { id, lat: 'false', lng: 'false' });
    expect(answer.get('/response/meal/description')).toBe('ac');
  });

  it('reads the same fields from a multipart upload and stores a real picture', async () => {
    const { payload, contentType } = multipart(
      [
        ['nickname', cook.nickname],
        ['token', cook.token],
        [
          'content',
          '&id=false&name=Con%20foto&description=&course=A&country=IT&price=500&avatar_filename=foto.jpg',
        ],
      ],
      { name: 'foto.jpg', bytes: JPEG },
    );
    const res = await h.app.inject({
      method: 'POST',
      url: '/services/ws.php?action=meal_save',
      headers: { 'content-type': contentType, host: 'localhost:8080' },
      payload,
    });
    const saved = new Answer(res.body);
    expect(saved.ok).toBe(true);
    const detail = await h.call('meal_detailmine', { id: saved.get('/response/meal/id') }, cook);
    const avatar = detail.get('/response/meal/avatar');
    expect(avatar).toMatch(/^http:\/\/localhost:8080\/services\/pictures\/[0-9a-f]{32}\.jpg$/);
    const picture = await h.app.inject({ url: new URL(avatar).pathname });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    const stored = await sharp(picture.rawPayload).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 640, 480]);
  });

  it.each([
    ['a text file', Buffer.from('<html>not a picture</html>')],
    ['an oversized picture', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])],
  ])('refuses %s with an answer the app reads', async (_what, bytes) => {
    const { payload, contentType } = multipart(
      [
        ['nickname', cook.nickname],
        ['token', cook.token],
        ['content', '&id=false&name=Rifiutato&course=A&country=IT&price=500'],
      ],
      { name: 'x.jpg', bytes },
    );
    const res = await h.app.inject({
      method: 'POST',
      url: '/services/ws.php?action=meal_save',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(new Answer(res.body).get('/response/result')).toBe('N');
    const mine = await h.call('meal_listmine', false, cook);
    expect(mine.all('/response/meals/meal/name')).not.toContain('Rifiutato');
  });

  it.each([
    '../zestra.sqlite',
    'abc.jpg',
    '0123456789abcdef0123456789abcdef.gif',
    '0123456789abcdef0123456789abcdef.jpg',
  ])('serves no picture for the name %s, and says so in Italian', async (name) => {
    const res = await h.app.inject({ url: `/services/pictures/${encodeURIComponent(name)}` });
    expect([res.statusCode, res.body]).toEqual([404, 'Pagina non trovata.']);
  });
});
