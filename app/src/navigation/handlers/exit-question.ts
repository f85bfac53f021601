/** The Android question asked when the back button would leave the bottom page. */
import type { Utils } from '../../frame/types';
import type { AppPort } from '../../platform/ports';

export function askExit(utils: Utils, app: AppPort): void {
  utils.confirm(
    'Attenzione',
    "Sei sicuro di voler uscire dall'applicazione?",
    (yes) => {
      // Ending the app is the platform's to grant; when it cannot, the app stays.
      if (yes) app.exit();
    },
    ['Si', 'No'],
  );
}
