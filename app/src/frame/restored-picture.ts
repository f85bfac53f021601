/**
 * A picture the camera took while the phone ended the app (to free memory
 * for the camera) comes back at the next start, when the form that asked for
 * it is gone: the user hears where it is rather than lose it without a word.
 */
import type { RestoredPicture } from '../platform/ports';
import type { Utils } from './types';

export const RESTORED_TITLE = 'Foto recuperata';
export const RESTORED_IN_ALBUM =
  "Il telefono ha chiuso Zestra mentre scattavi la foto. La foto è nell'album del telefono: per usarla tocca di nuovo l'immagine e scegli «Album».";
export const RESTORED_NOT_SAVED =
  "Il telefono ha chiuso Zestra mentre scattavi la foto e non è stato possibile salvarla nell'album: scattala di nuovo.";

export function tellRestoredPicture(utils: Utils): (picture: RestoredPicture) => void {
  return (picture) =>
    utils.alert(RESTORED_TITLE, picture.savedToAlbum ? RESTORED_IN_ALBUM : RESTORED_NOT_SAVED);
}
