/** The device fields every request but the validity check before a signed call begins with. */
import type { Utils } from '../frame/types';
import type { Push } from '../push/types';
import { formtext } from './urlencode';

export const APP_VERSION = 2;

/** The eight device fields in their order; what the platform does not give travels as "false". */
export function createDeviceFields(
  utils: Utils,
  push: Pick<Push, 'registrationidtext'>,
): () => string {
  return () =>
    formtext([
      ['platform', utils.getappplatform()],
      ['platformversion', utils.getappplatformversion()],
      ['manufacturer', utils.getappmanufacturer()],
      ['model', utils.getappmodel()],
      ['deviceuuid', utils.getappdeviceuuid()],
      ['serial', utils.getappdeviceserial()],
      ['registrationid', push.registrationidtext()],
      ['appversion', APP_VERSION],
    ]);
}
