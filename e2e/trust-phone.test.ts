/**
 * On the phone (the built app in the simulated shells): the reporting and blocking roads of the
 * browser, with the native dialogs asking in the app's own words and labels.
 */
import { PASSWORD, neworder, openorder } from './closing-roads';
import { signin } from './cook-account';
import { expect, test } from './native-side';
import { expectPage } from './roads';
import {
  RATED_DISH_COOK,
  THANKS,
  blockcook,
  blockquestion,
  openrateddish,
  phoneatthecook,
  reportandblockparty,
  reportdishandrating,
  unblockall,
} from './trust-roads';
import { stamp } from './stamp';

const tag = (): string => `t${stamp()}`;

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test.use({ nativeOs: os });

    test('a customer reports each subject, blocks two people and unblocks them', async ({
      page,
      request,
      app,
      native,
    }) => {
      test.setTimeout(90000);
      phoneatthecook(native);
      const { cook, customer } = await neworder(request, tag());
      await signin(page, app, customer.nickname, PASSWORD);
      await page.locator('#profile_home .back').click();
      await expectPage(page, 'home');
      const rated = await openrateddish(page);
      await reportdishandrating(page, native.dialogs, rated);
      await blockcook(page, native.dialogs);
      await page.locator('#searchresult .back').click();
      await page.locator('#home_cook').click();
      await openorder(page, 'orders_home_placed_new_tile', 'quantità: 1');
      await reportandblockparty(page, native.dialogs, cook.nickname);
      await page.locator('#orders_detail .back').click();
      await page.locator('#orders_list .back').click();
      await page.locator('#orders_home .back').click();
      await unblockall(page, [RATED_DISH_COOK, cook.nickname]);

      const asked = (nickname: string) => ({
        kind: 'confirm',
        title: 'Attenzione',
        message: blockquestion(nickname),
        buttons: ['Blocca', 'Annulla'],
      });
      expect(native.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([
        asked(RATED_DISH_COOK),
        asked(RATED_DISH_COOK),
        asked(cook.nickname),
      ]);
      const [title, ...message] = THANKS.split(' ');
      expect(native.dialogs.shown.filter((d) => d.title === 'Grazie')).toEqual(
        Array(3).fill({ kind: 'alert', title, message: message.join(' '), buttons: ['OK'] }),
      );
    });
  });
}
