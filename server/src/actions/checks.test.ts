import { afterAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';

const h = new Harness();
afterAll(() => h.close());

describe('kitchen self-checks', () => {
  it('asks a cook for a check a day after joining, and stops asking once one is logged', async () => {
    let cook = await h.user('igiene', { cook: true });
    const eater = await h.user('mangia');
    const due = async () =>
      (await h.call('profile_get', false, cook)).get('/response/customer/need_autocheck');
    expect(await due()).toBe('N');
    h.advance(25 * 3600);
    cook = await h.login(cook);
    expect(await due()).toBe('Y');
    const saved = await h.call(
      'customercheck_new',
      [
        ['check_kitchen', 'Y'],
        ['check_fridge', 'Y'],
        ['check_defrost', 'N'],
        ['check_chicken', 'N'],
        ['check_abatement', 'N'],
        ['check_clean', 'Y'],
      ],
      cook,
    );
    expect(saved.ok).toBe(true);
    expect(await due()).toBe('N');
    const eaterSession = await h.login(eater);
    expect(
      (await h.call('profile_get', false, eaterSession)).get('/response/customer/need_autocheck'),
    ).toBe('N');
  });

  it("lists only the user's own checks, newest first, with wall-clock times", async () => {
    const a = await h.user('primo', { cook: true });
    const b = await h.user('secondo', { cook: true });
    await h.call('customercheck_new', { check_kitchen: 'Y' }, a);
    h.advance(600);
    await h.call('customercheck_new', { check_clean: 'Y', check_fridge: 'forse' }, a);
    await h.call('customercheck_new', { check_kitchen: 'Y' }, b);
    const list = await h.call('customercheck_list', false, a);
    expect(list.count('/response/customerchecks/customercheck')).toBe(2);
    const first = (p: string) => list.get(`/response/customerchecks/customercheck[1]/${p}`);
    expect(
      ['kitchen', 'fridge', 'defrost', 'chicken', 'abatement', 'clean'].map((c) =>
        first(`check_${c}`),
      ),
    ).toEqual(['N', 'N', 'N', 'N', 'N', 'Y']);
    // Bologna is two hours ahead of UTC in summer: the timestamp reads as local time.
    expect(Number(first('created'))).toBe(h.nowMs / 1000 + 2 * 3600);
  });
});
