/**
 * The picture dialog of the cook's forms: "Album" opens the photo library,
 * any other answer the camera, which also keeps the photo in the phone's album.
 */
import type { Utils } from '../../frame/types';

export function choosepicture(utils: Utils, receive: (address: string) => void): void {
  utils.confirm(
    'Caricamento Foto',
    'Come vuoi caricare la foto?',
    (album) => {
      if (album) utils.photolibrary(receive);
      else utils.photo(true, receive);
    },
    ['Album', 'Camera'],
  );
}
