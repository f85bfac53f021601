/** The shared handler of a failed service call or an offline device. */
import type { Utils } from '../../frame/types';

export interface NoConnectionSteps {
  closedialog(): void;
  pop(): void;
}

export const NO_CONNECTION_TITLE = 'Impossibile collegarsi';
export const NO_CONNECTION_MESSAGE =
  'Zestra App non è stata in grado di collegarsi. Verifica la tua connessione internet!';

export function noconnection(utils: Utils, steps: NoConnectionSteps): void {
  utils.alert(NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
  // The alert does not block on the phone: the page behind it goes back at once,
  // so the failed page is gone when the user closes the alert.
  steps.closedialog();
  steps.pop();
}
