import { Writable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, loggerOptions } from '../app.js';
import { formtext } from '../testing/harness.js';
import { Answer } from '../testing/xml-reader.js';

const lines: string[] = [];
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    lines.push(chunk.toString());
    done();
  },
});
const dir = mkdtempSync(join(tmpdir(), 'zestra-log-'));
const app = buildServer({
  config: { dataDir: join(dir, 'data'), appDir: join(dir, 'none'), seedDemo: false },
  logger: { ...(loggerOptions('info') as object), stream },
  passwordCost: 1024,
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (action: string, fields: Array<[string, string]>) =>
  app.inject({
    method: 'POST',
    url: `/services/ws.php?action=${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formtext(fields),
  });

describe('logs', () => {
  it('carry no password, token, content, payment key or contact details', async () => {
    const secret = 'Password-Segreta-42';
    const registered = await post('register', [
      ['mail', 'log@example.com'],
      ['nickname', 'logger'],
      ['password', secret],
      [
        'content',
        formtext({
          phone: '3330000000',
          firstname: 'L',
          lastname: 'G',
          citofono: 'G',
          address: 'Via Rizzoli 1',
          town: 'Bologna',
          zipcode: '40125',
          latitude: '44.49',
          longitude: '11.34',
          supplement: '',
        }),
      ],
    ]);
    const token = new Answer(registered.body).get('/response/token');
    expect(token).not.toBe('');
    await post('isvalid', [
      ['nickname', 'logger'],
      ['token', token],
    ]);
    const key = 'a'.repeat(64);
    await app.inject({ url: `/services/pay/${key}` });
    await app.inject({ url: '/services/help.php?phone=3339876543&mail=privato%40example.com' });
    const log = lines.join('');
    expect(log).toContain('/services/help.php?[redacted]');
    expect(log).toContain('/services/ws.php?action=register');
    expect(log).toContain('/services/pay/[redacted]');
    for (const leaked of [secret, token, key, '3330000000', '3339876543', 'privato'])
      expect(log).not.toContain(leaked);
  });

  it('say each request in one line, with its status', async () => {
    lines.length = 0;
    await app.inject({ url: '/ajax.php' });
    const said = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(said).toHaveLength(1);
    expect(said[0]).toMatchObject({ msg: 'request', status: 200, req: { url: '/ajax.php' } });
  });
});
