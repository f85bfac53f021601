/**
 * "Mangia: scopri" tapped at start, before the app's code has run: the road
 * starts its position and its search while start-up goes on, the search is
 * signed as the stored user (it leaves out the cooks they blocked), and the
 * results show without a second search.
 */
import type { Request } from '@playwright/test';
import { signedincook } from './cook-account';
import { expect, test } from './fixtures';
import { stamp } from './stamp';

const PASSWORD = 'Primo-tocco-2026';
const tag = (): string => stamp();

test('a tap at start shows the results of one search, signed as the stored user', async ({
  page,
  app,
  request,
}) => {
  const nickname = `tocco_${tag()}`;
  await signedincook(page, app, request, nickname, PASSWORD);
  const searches: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('action=list')) searches.push(r);
  });
  await page.reload();
  // Clicked the moment the tile shows: the page's own holder keeps the tap for the app.
  await page.locator('#home_eat').click();
  await app.expectPage('searchresult');
  await expect(page.locator('#searchresult_results > li').first()).toBeVisible();
  await expect(page.locator('#waiting')).toBeHidden();
  expect(searches).toHaveLength(1);
  const body = new URLSearchParams(searches[0]?.postData() ?? '');
  expect(body.get('nickname')).toBe(nickname);
  expect(body.get('content')).toContain('lat=45.4642');
});
