import { beforeEach, describe, expect, it } from 'vitest';
import { createUtils } from '../../frame/utils';
import { createFakePlatform, type FakePlatformOptions } from '../../testing/fake-platform';
import { loadAppDocument } from '../../testing/dom';
import { PAGE_NAMES, type PageName } from '../types';
import { createPages } from './pages';

function setup(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  const doc = loadAppDocument();
  const pages = createPages({
    document: doc,
    utils: createUtils(fake.platform),
    app: fake.platform.app,
    storeUrl: 'https://store.example/zestra',
  });
  /** Every event in order. */
  const log: string[] = [];
  /** What the screen showed, and the stack's top, while each event ran. */
  const during: string[] = [];
  for (const page of PAGE_NAMES) {
    for (const event of ['onenter', 'onexit'] as const) {
      pages[event](page, () => {
        log.push(`${event === 'onenter' ? 'enter' : 'exit'} ${page}`);
        during.push(`${page}: shown ${pages.getcurrent() || '-'}, top ${pages.stack().at(-1)}`);
      });
    }
  }
  pages.back.bind(doc);
  const shown = (): string[] =>
    PAGE_NAMES.filter((name) => doc.getElementById(name)?.hidden === false);
  const tapBack = (page: PageName): void => {
    const control = doc.getElementById(page)?.querySelector<HTMLElement>('.back');
    if (!control) throw new Error(`no back control on ${page}`);
    control.click();
  };
  const restart = (...stack: PageName[]): void => {
    for (const page of stack) pages.push(page);
    log.length = 0;
    during.length = 0;
  };
  return { fake, doc, pages, log, during, shown, tapBack, restart };
}

describe('page stack', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('shows nothing before the first push, then exactly the top page with its heading focused', async () => {
    expect(t.shown()).toEqual([]);
    expect(t.pages.getcurrent()).toBe('');
    expect(t.pages.push('home')).toBe(true);
    t.pages.push('search');
    expect(t.shown()).toEqual(['search']);
    expect(t.pages.getcurrent()).toBe('search');
    // The focus moves once the turn's navigation is over.
    await Promise.resolve();
    expect(t.doc.activeElement?.id).toBe('search_title');
  });

  it('fires exit and enter before the screen changes, with the new page already on top', () => {
    t.restart('home');
    t.pages.push('search');
    expect(t.log).toEqual(['exit home', 'enter search']);
    expect(t.during).toEqual(['home: shown home, top search', 'search: shown home, top search']);
  });

  it('refuses to push the top page again', () => {
    t.restart('home');
    expect(t.pages.push('home')).toBe(false);
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.log).toEqual([]);
  });

  it('replacing the top page by itself runs its exit and then its enter handler', () => {
    t.restart('home', 'search');
    t.pages.replace('search');
    expect(t.log).toEqual(['exit search', 'enter search']);
    expect(t.pages.stack()).toEqual(['home', 'search']);
  });

  it('replace on an empty stack pushes', () => {
    t.pages.replace('home');
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.shown()).toEqual(['home']);
  });

  it('popall from three pages fires exit/enter down to the bottom page', () => {
    t.restart('home', 'search', 'searchresult');
    t.pages.popall();
    expect(t.log).toEqual(['exit searchresult', 'enter search', 'exit search', 'enter home']);
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.shown()).toEqual(['home']);
  });

  it('only the first binding of a page and event runs', () => {
    let second = 0;
    t.pages.onenter('home', () => second++);
    t.pages.push('home');
    expect(t.log).toEqual(['enter home']);
    expect(second).toBe(0);
    expect(t.pages.fire('home', 'onexit')).toBe(true);
    const bare = createPages({
      document: t.doc,
      utils: createUtils(t.fake.platform),
      app: t.fake.platform.app,
      storeUrl: '',
    });
    expect(bare.fire('home', 'onenter')).toBe(false);
  });
});

describe('waiting overlay', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('counts a second showdialog of the visible overlay as nothing', () => {
    t.restart('home');
    expect(t.pages.showdialog('waiting')).toBe(true);
    expect(t.pages.showdialog('waiting')).toBe(false);
    expect(t.shown()).toEqual(['waiting']);
    t.pages.closedialog();
    expect(t.pages.overlay()).toBe(0);
    expect(t.shown()).toEqual(['home']);
  });

  it('keeps the overlay over a push and shows the pushed page at closedialog', () => {
    t.restart('home');
    t.pages.showdialog('waiting');
    t.pages.push('orders_home');
    expect(t.log).toEqual(['exit home', 'enter orders_home']);
    expect(t.shown()).toEqual(['waiting']);
    expect(t.pages.getcurrent()).toBe('waiting');
    t.pages.closedialog();
    expect(t.shown()).toEqual(['orders_home']);
  });

  it('pop under the overlay runs the events at once and shows the page below on close', () => {
    t.restart('home', 'orders_detail');
    t.pages.showdialog('waiting');
    t.pages.pop();
    expect(t.log).toEqual(['exit orders_detail', 'enter home']);
    expect(t.shown()).toEqual(['waiting']);
    t.pages.closedialog();
    expect(t.shown()).toEqual(['home']);
  });

  it('closedialog does nothing without an overlay or before the first page', () => {
    t.pages.showdialog('waiting');
    t.pages.closedialog();
    expect(t.pages.overlay()).toBe(1);
    t.pages.push('home');
    expect(t.shown()).toEqual(['waiting']);
    t.pages.closedialog();
    t.pages.closedialog();
    expect(t.pages.overlay()).toBe(0);
    expect(t.shown()).toEqual(['home']);
  });
});

describe('bottom of the stack', () => {
  it.each([
    { answer: true, exits: 1 },
    { answer: false, exits: 0 },
  ])('asks the Android exit question; answer $answer', ({ answer, exits }) => {
    const t = setup({ phone: 'android' });
    t.restart('home');
    t.fake.dialogs.answerNext(answer);
    t.pages.pop();
    t.fake.clock.runDue();
    expect(t.fake.dialogs.confirms).toMatchObject([
      {
        title: 'Attenzione',
        message: "Sei sicuro di voler uscire dall'applicazione?",
        buttons: ['Si', 'No'],
      },
    ]);
    expect(t.fake.app.exits).toBe(exits);
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.shown()).toEqual(['home']);
  });

  it.each([{ phone: 'ios' as const }, {}])('asks nothing elsewhere (%o)', (options) => {
    const t = setup(options);
    t.restart('home');
    t.pages.pop();
    t.fake.clock.runDue();
    expect(t.fake.dialogs.confirms).toEqual([]);
    expect(t.pages.stack()).toEqual(['home']);
  });
});

describe('shared handlers', () => {
  it('noconnection over the overlay and two pages leaves the bottom page visible', () => {
    const t = setup();
    t.restart('home', 'searchresult');
    t.pages.showdialog('waiting');
    t.pages.noconnection();
    expect(t.fake.dialogs.alerts).toMatchObject([
      {
        text: 'Impossibile collegarsi Zestra App non è stata in grado di collegarsi. Verifica la tua connessione internet!',
      },
    ]);
    expect(t.log).toEqual(['exit searchresult', 'enter home']);
    expect(t.pages.overlay()).toBe(0);
    expect(t.shown()).toEqual(['home']);
  });

  it.each([
    {
      options: { phone: 'ios' },
      navigations: ['https://store.example/zestra'],
      exits: 0,
      closed: 0,
    },
    { options: { phone: 'android' }, navigations: [], exits: 1, closed: 0 },
    { options: {}, navigations: [], exits: 1, closed: 1 },
  ] as const)('needsupdate: $options', ({ options, navigations, exits, closed }) => {
    const t = setup(options);
    t.fake.dialogs.answerNext(false);
    t.pages.needsupdate();
    t.fake.clock.runDue();
    expect(t.fake.dialogs.confirms).toMatchObject([
      { text: 'Nuova versione Disponibile Accedi allo store per scaricarla!' },
    ]);
    if (t.fake.dialogs.confirms[0]?.native) {
      expect(t.fake.dialogs.confirms[0].buttons).toEqual(['OK']);
    }
    expect(t.fake.app.navigations).toEqual(navigations);
    expect(t.fake.app.exits).toBe(exits);
    expect(t.fake.app.closedWindows).toBe(closed);
  });
});

describe('back controls', () => {
  it('every page but home has a back control showing images/back.png', () => {
    const { doc } = setup();
    for (const page of PAGE_NAMES.filter((name) => name !== 'home')) {
      const img = doc.getElementById(page)?.querySelector('.back img');
      expect(img?.getAttribute('src'), page).toBe('images/back.png');
    }
  });

  it.each([
    { stack: ['home', 'search', 'mealdetail'], tap: 'mealdetail', stackAfter: ['home', 'search'] },
    { stack: ['home', 'login'], tap: 'login', stackAfter: ['home', 'loginorregister'] },
    { stack: ['home', 'register'], tap: 'register', stackAfter: ['home', 'loginorregister'] },
    { stack: ['home', 'profile_home'], overlay: true, tap: 'profile_home', stackAfter: ['home'] },
    {
      stack: ['home', 'search', 'searchresult'],
      overlay: true,
      tap: 'waiting',
      stackAfter: ['home'],
    },
  ] as const)('back on $tap', ({ stack, tap, stackAfter, ...rest }) => {
    const t = setup();
    t.restart(...stack);
    if ('overlay' in rest) t.pages.showdialog('waiting');
    t.tapBack(tap);
    expect(t.pages.stack()).toEqual(stackAfter);
    expect(t.pages.overlay()).toBe(0);
    expect(t.shown()).toEqual([stackAfter.at(-1)]);
  });

  it('a screen can replace its back action; others keep popping', () => {
    const t = setup();
    let custom = 0;
    t.pages.setback('profile_customercheck_new', () => custom++);
    t.restart('home', 'profile_customercheck_new');
    t.tapBack('profile_customercheck_new');
    expect(custom).toBe(1);
    expect(t.pages.stack()).toEqual(['home', 'profile_customercheck_new']);
  });
});
