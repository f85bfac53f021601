import type { PickerPort } from '../ports';
import type { PictureFiles } from './picture-files';
import type { WebWindow } from './window';

/**
 * Pictures through a hidden file input made on demand. `capture` asks mobile
 * browsers for the rear camera; desktop browsers just offer a file. The
 * picture stays in memory and is handed back as an object URL. Sizes and
 * quality cannot be applied here: the file is used as chosen.
 */
export function createWebPickers(win: WebWindow, pictures: PictureFiles): PickerPort {
  function choose(
    camera: boolean,
    ok: (address: string) => void,
    fail: (error: string) => void,
  ): void {
    const doc = win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const settle = (report: () => void): void => {
      if (settled) return;
      settled = true;
      input.remove();
      report();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(() => (file ? ok(pictures.remember(file)) : fail('No image selected')));
    });
    // Only some browsers tell about a cancelled choice; others stay silent.
    input.addEventListener('cancel', () => settle(() => fail('Selection cancelled')));
    doc.body.append(input);
    input.click();
  }
  return {
    available: () => typeof win.document.createElement === 'function',
    camera: (_options, ok, fail) => choose(true, ok, fail),
    library: (_options, ok, fail) => choose(false, ok, fail),
    // A browser does not end the page while a picture is chosen.
    onRestored: () => undefined,
  };
}
