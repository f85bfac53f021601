/**
 * The service's trust rules as the user meets them, in the browser and on the phone: the word
 * filter's refusal of a nickname and of a dish name, and the daily limit of reports, are told
 * in the service's words, and each form keeps what was typed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { PASSWORD, cookandcustomer, signinfromhome } from './closing-roads';
import { formtext, registercook, signed, type Account } from './cook-account';
import { test as browserTest, expect, type Dialogs } from './fixtures';
import { test as phoneTest } from './native-side';
import { expectPage, fillperson } from './roads';
import { AT_THE_COOK, openrateddish, phoneatthecook } from './trust-roads';
import { stamp } from './stamp';

const NOT_ALLOWED = 'Attenzione Il testo contiene parole non ammesse.';
const TOO_MANY = 'Attenzione Hai inviato molte segnalazioni oggi: riprova domani.';

browserTest.use({ geolocation: AT_THE_COOK });

interface Road {
  page: Page;
  request: APIRequestContext;
  dialogs: Dialogs;
  tag: string;
}

function inboth(title: string, road: (r: Road) => Promise<void>): void {
  const tag = (shell: string): string => `${shell}${stamp()}`;
  browserTest(`${title} (browser)`, async ({ page, request, dialogs }) => {
    await road({ page, request, dialogs, tag: tag('b') });
  });
  phoneTest(`${title} (phone)`, async ({ page, request, native }) => {
    phoneatthecook(native);
    await road({ page, request, dialogs: native.dialogs, tag: tag('p') });
  });
}

/** Waits for this dialog to be the next one shown. */
async function told(dialogs: Dialogs, text: string, tap: () => Promise<void>): Promise<void> {
  const before = dialogs.texts.length;
  await tap();
  await expect.poll(() => dialogs.texts.slice(before)).toEqual([text]);
}

inboth('the word filter refuses a nickname and a dish name; the forms keep them', async (r) => {
  const { page, request, dialogs, tag } = r;
  await page.goto('./');
  await expectPage(page, 'home');
  await page.locator('#home_cook').click();
  await page.locator('#loginorregister_register').click();
  await expectPage(page, 'register');
  await expect(page.locator('#register_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
  // Joined to another word by a sign and followed by digits, the word is still found.
  const nickname = `chef_cazzo${Date.now() % 1000000}`;
  await fillperson(page, { nickname, password: PASSWORD, firstname: 'Rita', lastname: 'Sala' });
  await page.locator('#register_privacy').click();
  await told(dialogs, NOT_ALLOWED, () => page.getByRole('button', { name: 'iscriviti' }).click());
  await expectPage(page, 'register');
  await expect(page.locator('#register').getByPlaceholder('nickname')).toHaveValue(nickname);
  await expect(page.locator('#register').getByPlaceholder('cognome')).toHaveValue('Sala');

  const cook = `cuoca_${tag}`;
  await registercook(request, cook, PASSWORD);
  await signinfromhome(page, cook, PASSWORD);
  await page.getByRole('button', { name: 'aggiungi piatto' }).click();
  await expectPage(page, 'profile_editmeal');
  const editor = page.locator('#profile_editmeal');
  const name = editor.getByRole('textbox', { name: 'nome (max 80 caratteri)' });
  await name.fill('Polpette di m3rda');
  await editor.getByLabel('portata').selectOption({ label: 'piatto unico' });
  // The allergens are confirmed first (a new dish), then the name is refused.
  const before = dialogs.texts.length;
  await page.locator('#profile_editmeal_savebtn').click();
  await expect
    .poll(() => dialogs.texts.slice(before))
    .toEqual([expect.stringMatching(/^Attenzione Il piatto contiene: .* Confermi/), NOT_ALLOWED]);
  await expectPage(page, 'profile_editmeal');
  await expect(name).toHaveValue('Polpette di m3rda');
});

/** Files reports through the service until the customer has sent `n` today. */
async function reportmany(
  request: APIRequestContext,
  customer: Account,
  n: number,
  except: string,
): Promise<void> {
  let sent = 0;
  for (let id = 1; sent < n && id < 200; id += 1) {
    if (String(id) === except) continue;
    const answer = await request.post('services/ws.php?action=report_new', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: formtext(
        signed(customer.nickname, customer.token, {
          subject: 'meal',
          id: String(id),
          reason: 'other',
          description: '',
        }),
      ).slice(1),
    });
    if ((await answer.text()).includes('<result>Y</result>')) sent += 1;
  }
  expect(sent).toBe(n);
}

inboth('past the daily number of reports, the report is refused and stays as typed', async (r) => {
  const { page, request, dialogs, tag } = r;
  const { customer } = await cookandcustomer(request, tag);
  await signinfromhome(page, customer.nickname, PASSWORD);
  await page.locator('#profile_home .back').click();
  const { dish } = await openrateddish(page);
  await reportmany(request, customer, 20, dish);
  await page.locator('#mealdetail_report').click();
  await expectPage(page, 'report');
  await page.locator('#report_reason_fraud').click();
  await page.locator('#report_description').fill('Chiede un bonifico a parte');
  await told(dialogs, TOO_MANY, () => page.locator('#report_send').click());
  await expectPage(page, 'report');
  await expect(page.locator('#report_reason_fraud')).toHaveAttribute('value', 'Y');
  await expect(page.locator('#report_description')).toHaveValue('Chiede un bonifico a parte');
});
