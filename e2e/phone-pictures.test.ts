/**
 * Pictures from the phone reach the service whole, the form fields and the
 * file in one body, on both systems: a registration with a photo, a profile
 * photo from the library and from the camera, a dish photo. On Android they
 * go through the file transfer plugin with its progress; on iOS, whose file
 * transfer sends the file alone, from the web view.
 */
import type { Page } from '@playwright/test';
import { signedincook } from './cook-account';
import { expect, test, type NativeSide, type Options, type Upload } from './native-side';
import { openregister, PASSWORD } from './phone-roads';
import { fillperson } from './roads';
import { stamp } from './stamp';

/**
 * The pictures' roads leave no "XFER error" alert and no "Attenzione" behind, but for a new
 * dish's question on its allergens, asked on purpose.
 */
function expectNoFailure(native: NativeSide): void {
  const failures = native.dialogs.texts.filter(
    (t) => /^(XFER|Attenzione)/.test(t) && !t.startsWith('Attenzione Il piatto contiene: '),
  );
  expect(failures).toEqual([]);
}

/** The upload the service received last, sent the system's way. */
async function expectUploaded(
  native: NativeSide,
  os: 'android' | 'ios',
  count: number,
  picture: { fileKey: string; fields: Options; width: number; height: number },
): Promise<Upload | undefined> {
  await expect.poll(() => native.uploads.length).toBe(count);
  const upload = native.uploads.at(-1);
  const android = os === 'android';
  expect(upload).toMatchObject({ by: android ? 'file-transfer' : 'web-view', ...picture });
  const transfers = native.callsOf('FileTransfer', 'uploadFile');
  if (android) {
    expect(transfers).toHaveLength(count);
    expect(transfers.at(-1)).toMatchObject({
      fileKey: picture.fileKey,
      method: 'POST',
      progress: true,
      chunkedMode: false,
    });
    // The plugin's progress reached the app's listener, up to the whole file.
    expect(upload?.progress.at(-1)).toBe(upload?.bytes);
  } else {
    expect(transfers).toEqual([]);
  }
  return upload;
}

/** The service's own copy is shown from now on, not the file on the phone. */
async function expectServiceCopy(page: Page, id: string): Promise<void> {
  await expect(page.locator(id)).toHaveAttribute('style', /background-image/);
  await expect(page.locator(id)).not.toHaveAttribute('style', /_capacitor_file_/);
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`pictures on ${os === 'ios' ? 'an iPhone' : 'Android'}`, () => {
    test.use({ nativeOs: os });

    test('a registration with a photo reaches the service whole', async ({ page, app, native }) => {
      const nickname = `iscritta${Date.now() % 1000000}`;
      await openregister(page, app);
      await expect(page.locator('#register_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
      native.dialogs.answerNext(true);
      await page.locator('#register_avatar_button').click();
      await expect(page.locator('#register_avatar_button')).toHaveAttribute(
        'style',
        /_capacitor_file_/,
      );
      await fillperson(page, { nickname, password: PASSWORD, firstname: 'Ada', lastname: 'Neri' });
      await page.locator('#register_privacy').click();
      await page.getByRole('button', { name: 'iscriviti' }).click();
      await native.dialogs.waitFor(
        'Complimenti! Da ora puoi iniziare la tua nuova esperienza culinaria!',
      );
      await app.expectPage('profile_home');
      await expect(page.locator('#profile_home_nickname')).toHaveText(nickname);
      await expectServiceCopy(page, '#profile_home_photo');
      await expectUploaded(native, os, 1, {
        fileKey: 'avatar_filedata',
        fields: { nickname, platform: os },
        width: 1536,
        height: 2048,
      });
      expectNoFailure(native);
    });

    test('profile photos from the library and the camera go up with the form fields', async ({
      page,
      request,
      app,
      native,
    }) => {
      const nickname = `foto${Date.now() % 1000000}`;
      await signedincook(page, app, request, nickname, PASSWORD);

      // "Album" (the first button) picks from the library, "Camera" takes a picture and keeps it.
      // Either comes at most 2048 pixels a side, its aspect kept: the library's portrait picture
      // of 3024 × 4032 and the camera's 4000 × 3000 are not sent whole.
      for (const [choice, source, saved, size] of [
        [true, 'PHOTOS', false, [1536, 2048]],
        [false, 'CAMERA', true, [2048, 1536]],
      ] as const) {
        await page.getByRole('button', { name: 'profilo' }).click();
        await app.expectPage('profile_view');
        const picks = native.callsOf('Camera', 'getPhoto').length;
        native.dialogs.answerNext(choice);
        await page.locator('#profile_view_avatar_button').click();
        const options = await native.waitForCall('Camera', 'getPhoto', picks + 1);
        expect(options).toMatchObject({
          source,
          resultType: 'uri',
          quality: 80,
          width: 2048,
          height: 2048,
          correctOrientation: true,
        });
        if (saved) expect(options['saveToGallery']).toBe(true);
        await expect(page.locator('#profile_view_avatar_button')).toHaveAttribute(
          'style',
          /_capacitor_file_/,
        );
        const uploads = native.uploads.length;
        await page.getByRole('button', { name: 'Salva' }).click();
        await app.expectPage('profile_home');
        await expectUploaded(native, os, uploads + 1, {
          fileKey: 'avatar_filedata',
          fields: { nickname },
          width: size[0],
          height: size[1],
        });
        await expectServiceCopy(page, '#profile_home_photo');
      }
      const chooser = native.dialogs.shown.filter((d) => d.title === 'Caricamento Foto');
      expect(chooser[0]).toEqual({
        kind: 'confirm',
        title: 'Caricamento Foto',
        message: 'Come vuoi caricare la foto?',
        buttons: ['Album', 'Camera'],
      });
      expectNoFailure(native);
    });

    test("a dish's photo goes up with the dish", async ({ page, request, app, native }) => {
      const tag = stamp();
      const nickname = `cuoca_foto_${tag}`;
      const dish = `Tigelle${tag}`;
      await signedincook(page, app, request, nickname, PASSWORD);
      await page.getByRole('button', { name: 'aggiungi piatto' }).click();
      await app.expectPage('profile_editmeal');
      const editor = page.locator('#profile_editmeal');
      await editor.getByRole('textbox', { name: 'nome (max 80 caratteri)' }).fill(dish);
      await editor.getByLabel('costo per porzione').fill('6');
      await editor.getByLabel('portata').selectOption({ label: 'primo' });
      native.dialogs.answerNext(true);
      await page.locator('#profile_editmeal_avatar_button').click();
      await expect(page.locator('#profile_editmeal_avatar_button')).toHaveAttribute(
        'style',
        /_capacitor_file_/,
      );
      await page.locator('#profile_editmeal_savebtn').click();
      await app.expectPage('profile_home');
      const upload = await expectUploaded(native, os, 1, {
        fileKey: 'avatar_filedata',
        fields: { nickname },
        width: 1536,
        height: 2048,
      });
      expect(String(upload?.fields['content'])).toContain(`name=${dish}`);

      // Opened again, the dish shows the service's copy of its photo.
      await page.getByRole('button', { name: 'piatti proposti' }).click();
      await app.expectPage('profile_viewmeals');
      await page
        .locator('#profile_viewmeals_meals > li', { hasText: dish })
        .getByRole('button')
        .click();
      await app.expectPage('profile_editmeal');
      await expect(page.locator('#profile_editmeal_name')).toHaveValue(dish);
      await expectServiceCopy(page, '#profile_editmeal_avatar_button');
      // The new dish's allergens were confirmed on the phone's own dialog, with its labels.
      const asked = native.dialogs.shown.filter((d) => d.message.startsWith('Il piatto contiene'));
      expect(asked.map((d) => [d.kind, d.title, d.buttons])).toEqual([
        ['confirm', 'Attenzione', ['Confermo', 'Correggi']],
      ]);
      expectNoFailure(native);
    });
  });
}
