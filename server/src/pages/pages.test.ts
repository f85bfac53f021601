import { afterAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';
import { portions } from './html.js';

const h = new Harness();
afterAll(() => h.close());

describe('service pages', () => {
  it.each([
    'privacy.php',
    'passwordrecovery.php',
    'help.php',
    'about.php',
    'manual.php',
    'accountdelete.php',
  ])('%s is an Italian phone-sized page without scripts', async (page) => {
    const res = await h.app.inject({ url: `/services/${page}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="it">');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).not.toContain('<script');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('shows the help query as text, never as markup', async () => {
    const res = await h.app.inject({
      url: `/services/help.php?phone=${encodeURIComponent('+39 333 1')}&mail=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
    });
    expect(res.body).toContain('+39 333 1');
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).not.toContain('<img');
  });

  it('sends a forgotten password to support, with its address, and promises no e-mail', async () => {
    const h2 = new Harness({ supportMail: 'aiuto@zestra.example' });
    const page = await h2.app.inject({ url: '/services/passwordrecovery.php' });
    await h2.close();
    expect(page.body).toContain("il recupero della password passa dall'assistenza");
    expect(page.body).toContain(
      'href="mailto:aiuto@zestra.example?subject=Password%20dimenticata"',
    );
    expect(page.body).not.toContain('<form');
    expect(page.body).not.toMatch(/ti invieremo|riceverai/i);
  });

  it('answers the password recovery form the same way for any address', async () => {
    const send = (mail: string) =>
      h.app.inject({
        method: 'POST',
        url: '/services/passwordrecovery.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `mail=${mail}`,
      });
    expect((await send('nessuno%40example.com')).body).toBe(
      (await send('altro%40example.com')).body,
    );
  });

  it('shows no payment page for a key that was never handed out', async () => {
    for (const key of ['0'.repeat(64), 'not-a-key']) {
      const res = await h.app.inject({ url: `/services/pay/${key}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Questo pagamento non è più valido.');
    }
  });

  it.each([
    [1, '1 porzione'],
    [2, '2 porzioni'],
    [12, '12 porzioni'],
  ])('counts %i portions as "%s"', (n, text) => {
    expect(portions(n)).toBe(text);
  });
});
