/**
 * HTML_CodeSniffer's WCAG 2 AA errors on a page: the library is run inside the page (evaluated
 * through the test channel, so the page's security policy need not allow it) over the whole
 * document, as the browser extensions and command-line runners run it. What it finds inside
 * hidden elements counts only when asked: the pages the app is not showing keep what their last
 * visit left (a dish name cleared on leaving), which nobody sees or hears.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { NAME_KEEPER } from './reflow';

const require = createRequire(import.meta.url);
const SOURCE = readFileSync(require.resolve('html_codesniffer/build/HTMLCS.js'), 'utf8');

interface Sniffer {
  getTranslation(key: string): string | undefined;
  process(
    standard: string,
    root: Document,
    done: () => void,
    failed: () => void,
    lang: string,
  ): void;
  getMessages(): Array<{ type: number; code: string; msg: string; element: Element }>;
}

/** "code: message (element)" for each error; empty when the page has none. */
export async function codeSnifferErrors(
  page: Page,
  { hiddenToo = false }: { hiddenToo?: boolean } = {},
): Promise<string[]> {
  await page.evaluate(NAME_KEEPER);
  const loaded = await page.evaluate(() => 'HTMLCS' in window);
  if (!loaded) {
    await page.evaluate(SOURCE);
    await page.evaluate(() => {
      const sniffer = (window as unknown as { HTMLCS: Sniffer }).HTMLCS;
      // Its autocomplete messages are looked up under a key spelt otherwise than in its own
      // English texts; without this the run stops at the first wrong token instead of telling it.
      const translate = sniffer.getTranslation.bind(sniffer);
      sniffer.getTranslation = (key) =>
        translate(key) ?? translate(key.replace('AutoComplete', 'Autocomplete')) ?? key;
    });
  }
  return page.evaluate(
    (hiddenToo) =>
      new Promise<string[]>((resolve, reject) => {
        const sniffer = (window as unknown as { HTMLCS: Sniffer }).HTMLCS;
        const ERROR = 1;
        sniffer.process(
          'WCAG2AA',
          document,
          () => {
            resolve(
              sniffer
                .getMessages()
                .filter((message) => message.type === ERROR)
                .filter((message) => hiddenToo || message.element.closest('[hidden]') === null)
                .map((message) => {
                  const where = message.element.id
                    ? `#${message.element.id}`
                    : message.element.outerHTML.slice(0, 120);
                  return `${message.code}: ${message.msg} (${where})`;
                }),
            );
          },
          () => reject(new Error('HTML_CodeSniffer could not run')),
          'en',
        );
      }),
    hiddenToo,
  );
}
