/**
 * The session: signs every call to the service, checks the token before each
 * signed call, keeps it alive, and signs users in, up and out. Each of those
 * jobs is its own module; this one composes them around one stored user and
 * one token.
 *
 * Passwords and tokens travel only in request bodies, and only to a base
 * address that may carry them (`./base-address`). They never reach the log.
 */
import type { AppConfig, Settings, Utils } from '../frame/types';
import type { Pages } from '../navigation/types';
import type { Push } from '../push/types';
import { createAvatars } from './avatars';
import { createDeviceFields } from './device-fields';
import { createEnvelope } from './envelope';
import { createFeatures } from './features';
import { createKeepAlive } from './keep-alive';
import { createPing } from './ping';
import { createSignIn } from './sign-in';
import { createSignOut } from './sign-out';
import { createSignedCalls } from './signed-calls';
import { createStoredUser } from './stored-user';
import { createSessionToken } from './token';
import type { Session, Transport } from './types';

export { NICKNAME_FIELDS, PICTURE_FIELDS } from './avatars';
export { ispositive } from './envelope';

export interface SessionDeps {
  transport: Transport;
  settings: Settings;
  pages: Pages;
  push: Push;
  utils: Utils;
  config: AppConfig;
  /** The interface document holding the picture and nickname fields (default: the global one). */
  document?: Document;
}

export function createSession(deps: SessionDeps): Session {
  const { transport, settings, pages, push, utils, config } = deps;
  const user = createStoredUser(settings);
  const token = createSessionToken();
  const devicefields = createDeviceFields(utils, push);
  const envelope = createEnvelope({ transport, utils, config, devicefields });
  const features = createFeatures();
  const calls = createSignedCalls({ envelope, user, token, pages, utils, features });
  const keepalive = createKeepAlive({ envelope, user, token, utils, features });
  const signin = createSignIn({ envelope, user, token });
  const avatars = createAvatars(user, () => deps.document ?? document);
  const signout = createSignOut(user, pages, utils);

  return {
    ajax: calls.ajax,
    ajaxunchecked: calls.ajaxunchecked,
    getremote: envelope.getremote,
    getdevicecapabilities: devicefields,
    isregistered: user.isregistered,
    login: signin.login,
    register: signin.register,
    keepalive: keepalive.keepalive,
    autologin: keepalive.autologin,
    startping: createPing(transport, envelope, utils),
    local_register: user.register,
    local_unregister: user.unregister,
    local_changepassword: user.changepassword,
    local_avatar: user.avatar,
    local_getnickname: user.getnickname,
    local_getpassword: user.getpassword,
    local_getavatar: user.getavatar,
    updateallavatars: avatars.updateallavatars,
    singleavatar_show: avatars.singleavatar_show,
    logout: signout.logout,
    signout: signout.signout,
    offers: features.offers,
    watchfeatures: features.watch,
  };
}
