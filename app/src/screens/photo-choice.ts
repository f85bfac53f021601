/** The question every picture button asks before a picker opens. */
import type { Utils } from '../frame/types';

/**
 * "Album" opens the photo library; any other outcome takes a new photo that is
 * also kept in the phone's album. The chosen address goes to `load`; a
 * cancelled picker calls nothing.
 */
export function choosephoto(utils: Utils, load: (address: string) => void): void {
  utils.confirm(
    'Caricamento Foto',
    'Come vuoi caricare la foto?',
    (album) => {
      if (album) utils.photolibrary(load);
      else utils.photo(true, load);
    },
    ['Album', 'Camera'],
  );
}
