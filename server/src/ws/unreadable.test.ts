import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureSize } from '../pictures.js';
import { formtext, Harness, type Session } from '../testing/harness.js';
import { multipartForm, type FormPart } from '../testing/multipart.js';
import { jpegHeader, pngHeader } from '../testing/pictures.js';
import { Answer } from '../testing/xml-reader.js';

const h = new Harness();
let cook: Session;
afterAll(() => h.close());
beforeAll(async () => {
  cook = await h.user('cuoca', { cook: true });
});

const post = (headers: Record<string, string>, payload?: string | Buffer) =>
  h.app.inject({
    method: 'POST',
    url: '/services/ws.php?action=meal_save',
    headers: { host: 'localhost:8080', ...headers },
    ...(payload === undefined ? {} : { payload }),
  });

const dishContent = formtext({
  id: 'false',
  name: 'Con foto',
  description: '',
  course: 'A',
  country: 'IT',
  price: '500',
  avatar_filename: 'foto.png',
});

const upload = (extra: FormPart[]) => {
  const { payload, contentType } = multipartForm([
    { name: 'nickname', value: cook.nickname },
    { name: 'token', value: cook.token },
    { name: 'content', value: dishContent },
    ...extra,
  ]);
  return post({ 'content-type': contentType }, payload);
};

const picture = (bytes: Buffer): FormPart => ({
  name: 'avatar_filedata',
  value: bytes,
  filename: 'foto.png',
  type: 'image/png',
});

describe('requests the service cannot read', () => {
  it.each([
    [
      'a form over the limit',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `&content=${'a'.repeat(1024 * 1024 + 1)}`,
      'La richiesta è troppo grande (massimo 1 MB).',
    ],
    [
      'a body without a content type',
      { 'content-type': '' },
      '&nickname=x',
      'Formato della richiesta non supportato: invia un modulo (form-urlencoded o multipart).',
    ],
    [
      'a body of an unknown type',
      { 'content-type': 'application/octet-stream' },
      'xyz',
      'Formato della richiesta non supportato: invia un modulo (form-urlencoded o multipart).',
    ],
    [
      'a JSON body',
      { 'content-type': 'application/json' },
      '{"nickname":"x"}',
      'Formato della richiesta non supportato: invia un modulo (form-urlencoded o multipart).',
    ],
    ['broken JSON', { 'content-type': 'application/json' }, '{', 'Richiesta illeggibile.'],
    [
      'a multipart body cut off',
      { 'content-type': 'multipart/form-data; boundary=zz' },
      '--zz\r\nContent-Disposition: form-data; name="nickname"\r\n\r\nmar',
      'Richiesta illeggibile.',
    ],
  ])(
    'answers %s with status 200 and its reason, in Italian',
    async (_case, headers, body, text) => {
      const res = await post(headers, body);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/xml; charset=utf-8');
      const answer = new Answer(res.body);
      expect([answer.get('/response/action'), answer.get('/response/result')]).toEqual([
        'meal_save',
        'N',
      ]);
      expect(answer.get('/response/description')).toBe(text);
    },
  );

  it.each([
    [
      'two files',
      [picture(pngHeader(10, 10)), picture(pngHeader(10, 10))],
      'Puoi inviare un solo file per richiesta.',
    ],
    [
      'too many fields',
      Array.from({ length: 60 }, (_, i) => ({ name: `f${i}`, value: 'x' })),
      'La richiesta contiene troppi campi.',
    ],
    [
      'a field over the limit',
      [{ name: 'registrationid', value: 'x'.repeat(1024 * 1024 + 1) }],
      'Un campo della richiesta è troppo lungo (massimo 1 MB).',
    ],
    [
      'a file over the limit',
      [picture(Buffer.concat([pngHeader(10, 10), Buffer.alloc(5 * 1024 * 1024)]))],
      'Il file inviato è troppo grande (massimo 5 MB).',
    ],
  ])('tells the true reason for an upload with %s', async (_case, extra, text) => {
    const res = await upload(extra);
    expect(res.statusCode).toBe(200);
    expect(new Answer(res.body).get('/response/description')).toBe(text);
  });
});

describe('addresses the service does not have', () => {
  it.each([
    ['a page', 'GET', '/services/nessuna.php', 'text/plain; charset=utf-8'],
    [
      'the action endpoint read as a page',
      'GET',
      '/services/ws.php?action=ping',
      'text/xml; charset=utf-8',
    ],
  ])('answers %s with 404 in Italian', async (_case, method, url, type) => {
    const res = await h.app.inject({
      method: method as 'GET',
      url,
      headers: { host: 'localhost' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toContain('Pagina non trovata.');
    expect(res.body).not.toContain('Not Found');
  });
});

describe('pictures', () => {
  it.each([
    ['a PNG of 16000 × 16000 points', pngHeader(16000, 16000)],
    ['a JPEG of 10000 × 6000 points', jpegHeader(10000, 6000)],
  ])('refuses %s before storing it', async (_case, bytes) => {
    const res = await upload([picture(bytes)]);
    expect(new Answer(res.body).get('/response/description')).toBe(
      'La foto è troppo grande: al massimo 50 megapixel (per esempio 8000 × 6000 punti).',
    );
  });

  it.each([
    ['no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 3])],
    ['a PNG without its header chunk', pngHeader(10, 10).fill(0, 12, 16)],
    ['zero width', pngHeader(0, 10)],
  ])('refuses a picture with %s', async (_case, bytes) => {
    const res = await upload([picture(bytes)]);
    expect(new Answer(res.body).get('/response/description')).toBe(
      "La foto deve essere un'immagine JPEG o PNG.",
    );
  });

  it('reads the size of pictures as phones and the demo write them', () => {
    expect(pictureSize(pngHeader(8000, 6000))).toEqual({ width: 8000, height: 6000 });
    expect(pictureSize(jpegHeader(4032, 3024))).toEqual({ width: 4032, height: 3024 });
  });
});
