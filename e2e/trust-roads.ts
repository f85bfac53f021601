/**
 * Reporting and blocking, walked the same way in a browser and on the simulated phone: a
 * customer reports a dish, a rating's comment and the cook of their order, blocks the cook of a
 * dish (whose dishes then leave the results) and the other party of an order, and unblocks them
 * from the profile editor. Each road takes the dialogs of its shell.
 */
import type { Page } from '@playwright/test';
import { watchcontent } from './closing-roads';
import { expect, type Dialogs } from './fixtures';
import type { NativeSide } from './native-side';
import { expectPage, opendish } from './roads';

/** A demo dish whose ratings include one the service names the order of (mario_rossi's). */
export const RATED_DISH = 'Gramigna alla salsiccia';
export const RATED_DISH_COOK = 'chef_marco';
/**
 * At that cook's door (Via del Pratello 20): the dish is among the nearest results however
 * many dishes the other tests add elsewhere.
 */
export const AT_THE_COOK = { latitude: 44.4944, longitude: 11.3342 };

/** The simulated phone's position, there too. */
export function phoneatthecook(native: Pick<NativeSide, 'answer'>): void {
  native.answer('Geolocation', 'getCurrentPosition', () => ({
    coords: {
      ...AT_THE_COOK,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
    },
    timestamp: Date.now(),
  }));
}

export const THANKS = 'Grazie Abbiamo ricevuto la tua segnalazione: la esamineremo entro 24 ore.';

export const blockquestion = (nickname: string): string =>
  `Vuoi bloccare ${nickname}? Non vedrai più i suoi piatti e non potrà più ordinare i tuoi.`;
export const blocked = (nickname: string): string =>
  `Utente bloccato Non vedrai più i piatti di ${nickname}.`;

const REASONS = [
  ['report_reason_offensive', 'Contenuto offensivo'],
  ['report_reason_unsafe', 'Cibo non sicuro o allergeni non dichiarati'],
  ['report_reason_fraud', "Truffa o pagamento fuori dall'app"],
  ['report_reason_misleading', 'Foto o descrizione ingannevole'],
  ['report_reason_other', 'Altro'],
] as const;

/** The dish page's answer: the dish's id as asked for, and the order its reportable rating names. */
export interface RatedDish {
  dish: string;
  order: string;
}

/** From home, through the results, to the demo dish with a reportable rating. */
export async function openrateddish(page: Page): Promise<RatedDish> {
  await page.locator('#home').getByRole('button', { name: 'Mangia: scopri' }).click();
  await expectPage(page, 'searchresult');
  const answered = page.waitForResponse((r) => r.url().endsWith('action=meal_detail'));
  await opendish(page, RATED_DISH);
  const response = await answered;
  await expectPage(page, 'mealdetail');
  await expect(page.locator('#mealdetail_cook_nickname')).toHaveText(RATED_DISH_COOK);
  const content = new URLSearchParams(response.request().postData() ?? '').get('content') ?? '';
  const order = /<orderid>(\d+)<\/orderid>/.exec(await response.text())?.[1] ?? '';
  expect(order).not.toBe('');
  return { dish: new URLSearchParams(content).get('id') ?? '', order };
}

/** The report page as it opens: its five reasons, none chosen, and its empty text. */
export async function expectemptyreport(page: Page): Promise<void> {
  await expectPage(page, 'report');
  for (const [id, label] of REASONS) {
    const reason = page.locator(`#${id}`);
    await expect(reason).toHaveText(label);
    await expect(reason).toHaveClass(/checkbox_unchecked/);
    await expect(reason).toHaveAttribute('value', 'N');
  }
  await expect(page.locator('#report_description')).toHaveValue('');
  await expect(page.locator('#report_send')).toHaveText('Invia la segnalazione');
}

/**
 * On the report page: nothing chosen is refused; two reasons tapped leave the second alone
 * chosen; the report goes with its fields in order, is thanked, and the page before shows again.
 */
export async function sendreport(
  page: Page,
  dialogs: Dialogs,
  about: [string, string],
  back: string,
): Promise<void> {
  await expectemptyreport(page);
  await page.locator('#report_send').click();
  await dialogs.waitFor('Attenzione Scegli il motivo della segnalazione.');
  await page.locator('#report_reason_offensive').click();
  await page.locator('#report_reason_unsafe').click();
  await expect(page.locator('#report_reason_offensive')).toHaveAttribute('value', 'N');
  await expect(page.locator('#report_reason_unsafe')).toHaveClass(/checkbox_checked/);
  await expect(page.locator('#report_reason_unsafe')).toHaveAttribute('value', 'Y');
  const text = `Allergeni non indicati (${about[0]})`;
  await page.locator('#report_description').fill(text);
  const sent = watchcontent(page, 'report_new');
  await page.locator('#report_send').click();
  await dialogs.waitFor(THANKS);
  await expectPage(page, back);
  expect(sent.at(-1)).toEqual([
    ['subject', about[0]],
    ['id', about[1]],
    ['reason', 'unsafe'],
    ['description', text],
  ]);
}

/** Reports the dish on its page, then the rating of the order the service names. */
export async function reportdishandrating(
  page: Page,
  dialogs: Dialogs,
  { dish, order }: RatedDish,
): Promise<void> {
  const report = page.locator('#mealdetail_report');
  await expect(report).toHaveText('Segnala');
  await report.click();
  await sendreport(page, dialogs, ['meal', dish], 'mealdetail');

  // The first rating the service names the order of.
  const rated = page
    .locator('#mealdetail_ratings > li', { has: page.locator('button.report') })
    .first();
  await expect(rated.locator('button.report')).toHaveText('Segnala');
  await rated.locator('button.report').click();
  await sendreport(page, dialogs, ['rating', order], 'mealdetail');
}

/** Blocks the dish's cook from its page: a no first, then the yes; back to the results. */
export async function blockcook(page: Page, dialogs: Dialogs): Promise<void> {
  const block = page.locator('#mealdetail_block');
  await expect(block).toHaveText('Blocca il cuoco');
  dialogs.answerNext(false);
  await block.click();
  await dialogs.waitFor(`Attenzione ${blockquestion(RATED_DISH_COOK)}`);
  await expectPage(page, 'mealdetail');
  const sent = watchcontent(page, 'user_block');
  dialogs.answerNext(true);
  await block.click();
  await dialogs.waitFor(blocked(RATED_DISH_COOK));
  await expectPage(page, 'searchresult');
  expect(sent).toEqual([[['nickname', RATED_DISH_COOK]]]);
  await expect(page.locator('#searchresult_results > li').first()).toBeVisible();
  await expect(page.locator('#searchresult_results > li', { hasText: RATED_DISH })).toHaveCount(0);
}

/** From the order screen: reports the other party, then blocks them; the order stays. */
export async function reportandblockparty(
  page: Page,
  dialogs: Dialogs,
  party: string,
): Promise<void> {
  await expect(page.locator('#orders_detail_report')).toHaveText('Segnala');
  await page.locator('#orders_detail_report').click();
  await sendreport(page, dialogs, ['user', party], 'orders_detail');
  const block = page.locator('#orders_detail_block');
  await expect(block).toHaveText('Blocca');
  dialogs.answerNext(true);
  await block.click();
  await dialogs.waitFor(blocked(party));
  await expectPage(page, 'orders_detail');
}

/**
 * The profile editor lists the blocked, one entry each (`listed` runs then); "Sblocca" unblocks
 * them one by one.
 */
export async function unblockall(
  page: Page,
  nicknames: string[],
  listed?: () => Promise<void>,
): Promise<void> {
  await page.locator('#profile_home_profile').click();
  await expectPage(page, 'profile_view');
  const entries = page.locator('#profile_view_blocked > li');
  await expect(entries).toHaveCount(nicknames.length);
  for (const nickname of nicknames) {
    await expect(page.locator('#profile_view_blocked')).toContainText(nickname);
  }
  await listed?.();
  const sent = watchcontent(page, 'user_unblock');
  for (const nickname of nicknames) {
    await entries.filter({ hasText: nickname }).getByRole('button', { name: 'Sblocca' }).click();
    await expect(entries.filter({ hasText: nickname })).toHaveCount(0);
  }
  expect(sent).toEqual(nicknames.map((nickname) => [['nickname', nickname]]));
  await expect(page.locator('#profile_view_blocked_none')).toBeVisible();
}
