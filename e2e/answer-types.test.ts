/**
 * A service whose server labels its answers with another media type (a
 * `text/html` or `text/plain` for everything, as some hosts do): the XML
 * envelope is read all the same, while a body that is no XML stays a failed
 * request. The answers are the stand-in service's own, relabelled on their way.
 */
import { signedincook } from './cook-account';
import { expect, test } from './faults';
import { NO_CONNECTION } from './spoiled-answers';
import { stamp } from './stamp';

const PASSWORD = 'Etichetta-2026';
const tag = (): string => stamp();
const SERVICE = { path: '/services/ws.php' };

test('answers labelled text/html or text/plain are read as the envelope they are', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  faults.retype(SERVICE, 'text/html; charset=utf-8');
  const nickname = `etichetta_${tag()}`;
  // Sign-in, the token check and a signed page, all answered as text/html.
  await signedincook(page, app, request, nickname, PASSWORD);
  await page.locator('#profile_home_orders').click();
  await app.expectPage('orders_home');
  await expect(page.locator('#orders_home_nickname')).toHaveText(nickname);
  await expect(page.locator('#waiting')).toBeHidden();

  faults.clear();
  faults.retype(SERVICE, 'text/plain');
  await app.open();
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
  await expect(page.locator('#searchresult_results > li').first()).toBeVisible();
  // Only the welcome of a sign-in that went through.
  expect(dialogs.texts.filter((text) => text !== 'notifications unsupported')).toEqual([
    'Complimenti! Bentornato nel mondo di Zestra!',
  ]);
  expect(faults.requests.filter((r) => r.fault === 'retype').length).toBeGreaterThan(3);

  // An error page under the same label is still no answer.
  await app.back();
  faults.garble({ action: 'list' }, 'html', { times: 1 });
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await dialogs.waitFor(NO_CONNECTION);
  await app.expectPage('home');
});
