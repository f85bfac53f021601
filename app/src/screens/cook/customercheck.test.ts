import { describe, expect, it } from 'vitest';
import type { PageName } from '../../navigation/types';
import { negative, positive, type XmlObject } from '../../testing/fake-service';
import { createTestApp, type TestApp } from '../../testing/test-app';

const USER = { nickname: 'lucia', password: 'segreta1' };
const IDS = ['kitchen', 'fridge', 'defrost', 'chicken', 'abatement', 'clean'] as const;
const LABELS = ['Cucina', 'Frigoriferi', 'Scongelamento', 'Pollame', 'Abbattimento', 'Pulizia'];
const AVATAR = 'https://service.zestra.test/pictures/lucia.jpg';

/** A signed-in cook on the profile hub; the hub's record says whether a self-check is due. */
function cook(autocheck = 'N', options = {}): TestApp {
  const t = createTestApp({ user: USER, ...options });
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  t.service.answer(
    'profile_get',
    positive('profile_get', { customer: { isavailable: 'Y', need_autocheck: autocheck } }),
  );
  t.pages.push('profile_home');
  t.settle();
  return t;
}

const toggle = (t: TestApp, id: string) =>
  t.$(`profile_customercheck_new_check_${id}`) as HTMLButtonElement;
const looks = (t: TestApp) =>
  IDS.map((id) => {
    const button = toggle(t, id);
    return [button.value, button.className, button.getAttribute('aria-pressed')].join(' ');
  });
const ALL_OFF = IDS.map(() => 'N checkbox checkbox_unchecked false');

/** Re-enters the hub (as coming back from another page), which reads the record anew. */
function rehub(t: TestApp): void {
  t.pages.push('profile_view');
  t.pages.pop();
  t.settle();
}

const noconnection = (t: TestApp) =>
  t.fake.dialogs.alerts.some((a) => a.text.startsWith('Impossibile collegarsi'));

describe('new self-check', () => {
  it.each([
    [
      ['kitchen', 'fridge'],
      ['Y', 'Y', 'N', 'N', 'N', 'N'],
    ],
    [[], ['N', 'N', 'N', 'N', 'N', 'N']],
    [
      ['clean', 'defrost', 'defrost'],
      ['N', 'N', 'N', 'N', 'N', 'Y'],
    ],
  ])('ticking %j sends the six checks in order, then goes back to the hub', (ticked, values) => {
    const t = cook();
    t.tap('profile_home_checknew');
    t.settle();
    for (const id of ticked) t.tap(`profile_customercheck_new_check_${id}`);
    t.tap('profile_customercheck_new_save');
    t.settle();
    expect(t.service.last('customercheck_new')?.content).toEqual(
      IDS.map((id, i) => [`check_${id}`, values[i]]),
    );
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
    expect(t.pages.overlay()).toBe(0);
  });

  it("a refused save tells the service's reason and keeps the toggles; a failed one ends in the no-connection handler", () => {
    const t = cook();
    t.service.answerOnce(
      'customercheck_new',
      negative('customercheck_new', 'Controllo non valido'),
    );
    t.tap('profile_home_checknew');
    t.settle();
    t.tap('profile_customercheck_new_check_fridge');
    t.tap('profile_customercheck_new_save');
    t.settle();
    expect(t.fake.dialogs.alerts.at(-1)?.text).toBe('Attenzione Controllo non valido');
    expect(t.visible()).toBe('profile_customercheck_new');
    expect(t.pages.overlay()).toBe(0);
    expect((t.$('profile_customercheck_new_check_fridge') as HTMLButtonElement).value).toBe('Y');
    t.tap('profile_customercheck_new_save');
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
    expect(noconnection(t)).toBe(false);

    t.service.fail('customercheck_new');
    t.tap('profile_home_checknew');
    t.settle();
    t.tap('profile_customercheck_new_save');
    t.settle();
    expect(noconnection(t)).toBe(true);
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
  });

  it('entering refreshes only the head with profile_get without parameters', () => {
    const t = cook();
    t.service.answer(
      'profile_get',
      positive('profile_get', { customer: { avatar: AVATAR, need_autocheck: 'Y' } }),
    );
    t.service.clear();
    t.tap('profile_home_checknew');
    t.settle();
    expect(t.service.actions().filter((a) => a !== 'isvalid')).toEqual(['profile_get']);
    expect(t.service.last('profile_get')?.field('content')).toBe('false');
    expect(t.$('profile_customercheck_new_photo').style.backgroundImage).toContain('lucia.jpg');
    expect(t.$('profile_customercheck_new_nickname').textContent).toBe('lucia');
    // need_autocheck is the hub's business, not this page's: nothing opens above it.
    expect(t.pages.stack()).toEqual(['home', 'profile_home', 'profile_customercheck_new']);
    expect(t.pages.overlay()).toBe(0);
  });

  it('the automatic prompt opens with every toggle off, whatever an earlier visit left', () => {
    const t = cook();
    t.tap('profile_home_checknew');
    t.settle();
    t.tap('profile_customercheck_new_check_kitchen');
    t.back('profile_customercheck_new');
    t.settle();
    t.service.answer(
      'profile_get',
      positive('profile_get', { customer: { isavailable: 'Y', need_autocheck: 'Y' } }),
    );
    rehub(t);
    expect(t.pages.stack()).toEqual(['home', 'profile_home', 'profile_customercheck_new']);
    expect(looks(t)).toEqual(ALL_OFF);
  });

  it('saving from the automatic prompt records no dismissal: a check still due asks again', () => {
    const t = cook('Y');
    expect(t.visible()).toBe('profile_customercheck_new');
    t.tap('profile_customercheck_new_save');
    t.settle();
    expect(t.service.of('customercheck_new')).toHaveLength(1);
    // Back on the hub, which entered again and found need_autocheck still Y.
    expect(t.pages.stack()).toEqual(['home', 'profile_home', 'profile_customercheck_new']);
  });
});

/** A list answer with these records and the cook's picture. */
const checks = (records: XmlObject[]) =>
  positive('customercheck_list', {
    customerchecks: records,
    customer: { avatar: AVATAR },
  });

function openlist(t: TestApp, answer: string): HTMLElement {
  t.service.answer('customercheck_list', answer);
  t.tap('profile_home_checklist');
  t.settle();
  return t.$('profile_customercheck_list_checks');
}

const entries = (list: HTMLElement) =>
  [...list.children].map((li) => ({
    tag: li.tagName,
    heading: li.querySelector('h2')?.textContent,
    items: [...li.querySelectorAll('.check-item')].map(
      (item) => `${item.querySelector('img')?.getAttribute('src')} ${item.textContent}`,
    ),
  }));

const items = (marks: string) =>
  IDS.map((id, i) => `images/check_${id}_${marks[i] === 'Y' ? 'Y' : 'N'}.png ${LABELS[i]}`);

describe('self-check list', () => {
  it('shows each record in the answer order: its time, then the six checks, "_Y" only for exactly Y', () => {
    const t = cook();
    const list = openlist(
      t,
      checks([
        {
          created: 1500000000,
          check_kitchen: 'Y',
          check_fridge: 'Y',
          check_defrost: 'Y',
          check_chicken: 'Y',
          check_abatement: 'Y',
          check_clean: 'Y',
        },
        { check_kitchen: 'y', check_fridge: 'Y', check_defrost: '', check_chicken: 'N' },
      ]),
    );
    expect(entries(list)).toEqual([
      { tag: 'LI', heading: '14/07/2017 2:40', items: items('YYYYYY') },
      { tag: 'LI', heading: 'NaN/NaN/NaN NaN:NaN', items: items('NYNNNN') },
    ]);
    expect(t.service.last('customercheck_list')?.field('content')).toBe('false');
    expect(t.$('profile_customercheck_list_photo').style.backgroundImage).toContain('lucia.jpg');
    expect(t.$('profile_customercheck_list_menu').children.length).toBeGreaterThan(0);
    expect(t.pages.overlay()).toBe(0);
  });

  it.each([
    ['no records', checks([])],
    ['a refusal', negative('customercheck_list', 'errore')],
  ])('%s: the heading and nothing under it, also after an earlier full list', (_, answer) => {
    const t = cook();
    openlist(t, checks([{ created: 1500000000 }]));
    t.pages.pop();
    const list = openlist(t, answer);
    expect(list.children).toHaveLength(0);
    expect(list.textContent).toBe('');
    expect(t.$('profile_customercheck_list_title').textContent?.trim()).toBe(
      'Controlli effettuati',
    );
  });
});

describe('both self-check pages', () => {
  const PAGES: PageName[] = ['profile_customercheck_new', 'profile_customercheck_list'];

  it.each(PAGES)(
    '%s, signed out: the hub takes its place and leads on to the welcome page',
    (page) => {
      const t = createTestApp();
      t.settle();
      t.pages.push(page);
      t.settle();
      expect(t.pages.stack()).toEqual(['home', 'loginorregister']);
      expect(t.service.requests.filter((r) => r.action !== 'isvalid')).toEqual([]);
    },
  );

  it.each(PAGES)('%s, offline or with a failed call: the no-connection handler', (page) => {
    const offline = cook('N');
    offline.fake.network.state = 'none';
    offline.pages.push(page);
    offline.settle();
    expect(noconnection(offline)).toBe(true);
    expect(offline.service.of('customercheck_list')).toEqual([]);
    // The hub behind, entered again offline, gives way too.
    expect(offline.pages.stack()).toEqual(['home']);

    const failing = cook('N');
    failing.service.fail('profile_get').fail('customercheck_list');
    failing.pages.push(page);
    failing.settle();
    expect(noconnection(failing)).toBe(true);
    expect(failing.pages.stack()).not.toContain(page);
    expect(failing.pages.overlay()).toBe(0);
  });
});
