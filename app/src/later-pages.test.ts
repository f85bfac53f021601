import { describe, expect, it } from 'vitest';
import { attachLaterPages } from './later-pages';
import { loadAppDocument } from './testing/dom';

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
