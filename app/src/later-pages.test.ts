import { describe, expect, it } from 'vitest';
import { EAT_ROAD_PAGES } from './compose';
import { attachLaterPages } from './later-pages';
import type { PageName } from './navigation/types';
import { loadAppDocument, loadAppDocumentInParts } from './testing/dom';
import { xml } from './testing/fake-service';
import { createTestApp, TEST_CONFIG } from './testing/test-app';

describe('the later pages joining the document', () => {
  it("fills home's slots with its decoration, which its first frame did without", () => {
    const document = loadAppDocument();
    const intro = document.getElementById('home_intro');
    expect(intro?.querySelector('.home-welcome')?.textContent).toBe(
      'Piatti fatti in casa dai cuochi del tuo quartiere',
    );
    expect(intro?.querySelectorAll('.home-foods img')).toHaveLength(5);
    expect(document.querySelector('#home_outro .home-note')).not.toBeNull();
    // The fills are not left behind as elements of their own.
    expect(document.querySelectorAll('template[data-slot]')).toHaveLength(0);
    expect(document.body.firstElementChild?.id).toBe('home');
  });

  it('passes over a fill whose slot is not there', () => {
    document.body.innerHTML = '<section id="home" class="page"></section>';
    attachLaterPages(
      document,
      '<section id="later" class="page" hidden></section><template data-slot="gone"><p>x</p></template>',
    );
    expect(Array.from(document.body.children, (element) => element.id)).toEqual(['home', 'later']);
  });
});

describe('the eater\'s pages first, for a tap held on "Mangia: scopri"', () => {
  const ids = (document: Document): string[] =>
    Array.from(document.body.children, (element) => element.id).filter((id) => id !== '');

  it('attaches those pages now and the others later, each in its place in page order', () => {
    const whole = ids(loadAppDocument());
    const { document, attachRest } = loadAppDocumentInParts(globalThis.document, EAT_ROAD_PAGES);
    expect(ids(document)).toEqual(
      whole.filter((id) => id === 'home' || EAT_ROAD_PAGES.has(id as PageName)),
    );
    attachRest();
    expect(ids(document)).toEqual(whole);
    attachRest();
    expect(ids(document)).toEqual(whole);
  });

  it('serves the results from those pages alone; any other page joins with its screen before it shows', () => {
    const t = createTestApp({ eatFirst: true });
    t.service.answer(
      'list',
      xml({ action: 'list', result: 'Y', meals: [{ id: 'm1', name: 'Lasagne', price: 750 }] }),
    );
    for (let i = 0; i < 2; i += 1) t.fake.position.failNext(2, 'unavailable');
    t.tap('home_eat');
    t.settle();
    expect(t.visible()).toBe('searchresult');
    expect(t.document.getElementById('searchresult_results')?.children.length).toBe(1);
    expect(t.document.getElementById('profile_home')).toBeNull();
    // The side menu's way to the profile: the page, its screen and its links are all there.
    t.pages.push('loginorregister');
    t.settle();
    expect(t.visible()).toBe('loginorregister');
    expect(t.$('loginorregister_passwordrecovery').getAttribute('href')).toBe(
      `${TEST_CONFIG.serviceBase}passwordrecovery.php`,
    );
    t.tap('loginorregister_login');
    expect(t.visible()).toBe('login');
    expect(t.fake.console.lines.filter((line) => line.includes('not available'))).toEqual([]);
  });
});
