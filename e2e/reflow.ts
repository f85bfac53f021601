/**
 * Whether a page reflows (WCAG 1.4.10) and takes text at 200% (1.4.4): on a screen 320 CSS pixels
 * wide, and with the text twice its size on the suite's phone, nothing may scroll sideways, stick
 * out of the screen or be cut off. Used by the end-to-end suite and the screenshot walk.
 */
import type { Page } from '@playwright/test';

/**
 * Scripts run by tsx (the screenshot walk) hand the page functions that call esbuild's name
 * keeper, which the page lacks: it gets one that keeps nothing.
 */
export const NAME_KEEPER = 'globalThis.__name ??= (fn) => fn';

/** What is wrong with the page as it is shown now: one line per fault. */
export async function layoutFaults(page: Page): Promise<string[]> {
  await page.evaluate(NAME_KEEPER);
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element): string =>
      el.id
        ? `#${el.id}`
        : `${el.closest('[id]')?.id ? `#${el.closest('[id]')?.id} ` : ''}${el.tagName.toLowerCase()}${
            el.classList.length ? `.${Array.from(el.classList).join('.')}` : ''
          }`;
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      faults.push(`scrolls sideways: ${root.scrollWidth} px of content on ${root.clientWidth} px`);
    }
    const width = root.clientWidth;
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      // A one-pixel box is text for screen readers alone, clipped on purpose.
      return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility !== 'hidden';
    };
    /** Inside a box that scrolls sideways on purpose (a carousel, a table). */
    const inScroller = (el: Element): boolean => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const holders = Array.from(
      document.querySelectorAll('body > .page:not([hidden]), body > :not(.page):not(script)'),
    );
    for (const holder of holders) {
      for (const el of [holder, ...Array.from(holder.querySelectorAll('*'))]) {
        if (!shown(el) || inScroller(el)) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if ((box.right > width + 1 || box.left < -1) && style.position !== 'fixed') {
          faults.push(
            `${name(el)} sticks out: ${Math.round(box.left)}…${Math.round(box.right)} px`,
          );
          continue;
        }
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const hasText = Array.from(el.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (hasText && (style.textOverflow === 'ellipsis' || clips)) {
          if (el.scrollWidth > el.clientWidth + 1) {
            faults.push(`${name(el)} cuts its text: ${el.scrollWidth} px in ${el.clientWidth} px`);
          }
        }
        if (hasText && (style.overflowY === 'hidden' || style.overflowY === 'clip')) {
          if (el.scrollHeight > el.clientHeight + 1) {
            faults.push(
              `${name(el)} cuts its lines: ${el.scrollHeight} px in ${el.clientHeight} px`,
            );
          }
        }
      }
    }
    // One element sticking out usually drags its children along: name each place once.
    return [...new Set(faults)].slice(0, 20);
  });
}

/** The two conditions, each set up on the page, checked, and undone. */
export const REFLOW_CONDITIONS = ['320 px', '200% text'] as const;
export type ReflowCondition = (typeof REFLOW_CONDITIONS)[number];

/**
 * Runs `look` under the condition (the page at 320 × 640 CSS pixels, or the root text size
 * doubled), then puts the page back as it was.
 */
export async function underCondition<T>(
  page: Page,
  condition: ReflowCondition,
  look: () => Promise<T>,
): Promise<T> {
  const viewport = page.viewportSize();
  if (condition === '320 px') await page.setViewportSize({ width: 320, height: 640 });
  else await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  // Let the layout settle after the change, and a page's entrance end.
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  try {
    return await look();
  } finally {
    if (condition === '320 px') {
      if (viewport) await page.setViewportSize(viewport);
    } else {
      await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
    }
  }
}

/** Every fault under both conditions, each line prefixed with its condition. */
export async function reflowFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const condition of REFLOW_CONDITIONS) {
    const found = await underCondition(page, condition, () => layoutFaults(page));
    faults.push(...found.map((fault) => `${condition}: ${fault}`));
  }
  return faults;
}
