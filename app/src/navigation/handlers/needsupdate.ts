/** The new-version prompt: the store on iOS, otherwise the app ends. */
import type { Utils } from '../../frame/types';
import type { AppPort } from '../../platform/ports';

export function needsupdate(utils: Utils, app: AppPort, storeUrl: string): void {
  utils.confirm(
    'Nuova versione Disponibile',
    'Accedi allo store per scaricarla!',
    () => {
      // Whatever the answer: an old app must not go on talking to the service.
      if (utils.isios()) {
        app.navigate(storeUrl);
      } else if (!app.exit()) {
        app.closeWindow();
      }
    },
    ['OK'],
  );
}
