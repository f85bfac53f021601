/**
 * The fault layer itself: the app runs through it unchanged, and each fault
 * reaches the page as the network would deliver it.
 */
import { expect, test } from './faults';

test('the app loads through the proxy and sends its service calls through it', async ({
  page,
  app,
  faults,
}) => {
  await app.open();
  expect(new URL(page.url()).origin).toBe(faults.origin);
  const settings = await page.evaluate(async () => (await fetch('settings.json')).json());
  expect(settings.serviceBase).toBe(`${faults.origin}/services/`);
  expect(settings.geocoderUrl).toBe(`${faults.origin}/maps/api/geocode/json`);
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
  expect(faults.requests.map((r) => r.action)).toContain('list');
});

test('holds an answer until released, and delivers the others', async ({ page, app, faults }) => {
  await app.open();
  const held = faults.hold({ action: 'list' });
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await held.arrived();
  await app.expectPage('waiting');
  held.release();
  await app.expectPage('searchresult');
});

test('fails, drops, garbles and goes down as the page sees it', async ({ page, app, faults }) => {
  await app.open();
  const fetchOutcome = (): Promise<string> =>
    page.evaluate(async () => {
      try {
        const res = await fetch('services/ws.php?action=ping', { method: 'POST', body: '' });
        return `${res.status} ${(await res.text()).slice(0, 15)}`;
      } catch {
        return 'network error';
      }
    });
  faults.fail({ action: 'ping' }, 503, { times: 1 });
  faults.drop({ action: 'ping' }, { times: 1 });
  expect(await fetchOutcome()).toBe('network error');
  expect(await fetchOutcome()).toBe('503 fault: status 5');
  faults.garble({ action: 'ping' }, 'html', { times: 1 });
  expect(await fetchOutcome()).toBe('200 <!doctype html>');
  expect(await fetchOutcome()).toMatch(/^200 <\?xml/);
  faults.down();
  expect(await fetchOutcome()).toBe('network error');
  faults.up();
  expect(await fetchOutcome()).toMatch(/^200 <\?xml/);
  expect(faults.requests.filter((r) => r.action === 'ping').map((r) => r.fault)).toEqual([
    'drop',
    'fail',
    'garble',
    'none',
    'down',
    'none',
  ]);
});
