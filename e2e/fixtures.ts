/**
 * The `test` of every end-to-end file:
 *
 *     import { test, expect } from './fixtures';
 *     test('…', async ({ page, app, dialogs, expectAccessible }) => {
 *       await app.open();                        // loads the app, waits for `home`
 *       await page.getByRole('button', { name: 'Mangia: scopri' }).click();
 *       await app.expectPage('searchresult');
 *       await expectAccessible();
 *       expect(dialogs.texts).toEqual([]);      // no alert or confirm so far
 *     });
 *
 * Browser dialogs (the app's alerts and confirms outside the phone) are
 * answered automatically, OK by default, and their texts recorded. An
 * uncaught error in the page, or a request the page's security policy
 * blocked, fails the test. `expectAccessible` runs every rule of axe: the
 * WCAG 2.1 AA ones and the best practices (landmarks, headings, …), then
 * HTML_CodeSniffer's WCAG 2 AA sniffs over the whole document.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { codeSnifferErrors } from './code-sniffer';

export { expect };

/** A shell's dialogs: the browser's own here, the phone's native ones in the simulated shell. */
export interface Dialogs {
  /** The text of every dialog so far, in order ("title message" for the app's alerts). */
  readonly texts: string[];
  /** Answers the coming confirms, first in first out (true = OK); then OK again. */
  answerNext(...answers: boolean[]): void;
  /** Waits until a dialog with this exact text has been shown. */
  waitFor(text: string): Promise<void>;
}

export interface AppHelpers {
  /** Loads the app and waits until `home` is the visible page. */
  open(path?: string): Promise<void>;
  /** Waits until the page with this id is the only visible page. */
  expectPage(id: string): Promise<void>;
  /** The id of the visible page ('' when none). */
  visiblePage(): Promise<string>;
  /** Taps the back control of the visible page. */
  back(): Promise<void>;
}

/** The page's browser dialogs, recorded and answered: confirms as told by `answerNext`, else OK. */
export function recorddialogs(page: Page): Dialogs {
  const texts: string[] = [];
  const answers: boolean[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    const answer = dialog.type() === 'confirm' ? (answers.shift() ?? true) : true;
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  return {
    texts,
    answerNext: (...next) => void answers.push(...next),
    waitFor: (text) => expect.poll(() => texts.includes(text)).toBe(true),
  };
}

async function visiblePages(page: Page): Promise<string[]> {
  return page.locator('body > .page:not([hidden])').evaluateAll((els) => els.map((el) => el.id));
}

export const test = base.extend<{
  pageErrors: string[];
  dialogs: Dialogs;
  app: AppHelpers;
  expectAccessible: (page?: Page) => Promise<void>;
}>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          errors.push(`blocked: ${message.text()}`);
        }
      });
      await use(errors);
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  dialogs: [
    async ({ page }, use) => {
      await use(recorddialogs(page));
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    const expectPage = async (id: string): Promise<void> => {
      await expect.poll(() => visiblePages(page)).toEqual([id]);
    };
    await use({
      async open(path = './') {
        await page.goto(path);
        await expectPage('home');
      },
      expectPage,
      visiblePage: async () => (await visiblePages(page))[0] ?? '',
      async back() {
        await page.locator('body > .page:not([hidden]) .back').first().click();
      },
    });
  },
  expectAccessible: async ({ page }, use) => {
    await use(async (target = page) => {
      const results = await new AxeBuilder({ page: target }).analyze();
      const report = results.violations.map(
        (v) =>
          `${v.id} (${v.impact ?? '?'}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
      );
      expect(report, `accessibility violations on ${target.url()}`).toEqual([]);
      expect(await codeSnifferErrors(target), `HTML_CodeSniffer errors on ${target.url()}`).toEqual(
        [],
      );
    });
  },
});
