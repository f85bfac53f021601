/** The registration form: a new cook or customer signs up with a picture and a located address. */
import { checkbox } from '../../catalog/checkbox';
import { optionaldecimal, SUPPLEMENT_NOT_A_NUMBER } from '../../frame/decimal';
import type { ScreenDeps } from '../deps';
import { bindChangeOrBlur } from '../field-events';
import { choosephoto } from '../photo-choice';
import { aftersignin } from './after-signin';
import type { SigninIntent } from './signin-intent';
import { createRegisterAddress } from './register-address';
import { createRegisterForm } from './register-form';
import { markinvalid } from '../invalid-field';
import { brokenrule, SIGNIN_UNREACHABLE } from './rules';

export const AVATAR_FILE_KEY = 'avatar_filedata';

export function createRegisterScreen(deps: ScreenDeps, intent: SigninIntent) {
  const { document: doc, location, menu, pages, session, utils } = deps;
  const form = createRegisterForm(doc);
  const visit = deps.visits.create('register');
  const address = createRegisterAddress(form, location, visit);
  const { text, toggle } = form;

  const screen = {
    reset(): void {
      visit.renew();
      form.reset();
      address.reset();
      markinvalid(doc.getElementById('register'), null);
    },

    enter(): void {
      if (session.isregistered()) {
        visit.renew();
        utils.defer(
          visit.keep(() => pages.replace('profile_home')),
          1,
        );
        return;
      }
      screen.reset();
      address.gps2address();
      menu.update('register');
    },

    chooseavatar(): void {
      choosephoto(utils, screen.loadavatar);
    },

    loadavatar(picture: string): void {
      text.avatar_filename.value = picture;
      text.avatar_filedata.value = '';
      form.showavatar(picture);
    },

    /** The cook's values are kept while the section is hidden, and always sent. */
    enablecook(): void {
      checkbox(toggle.isavailable);
      form.cook.hidden = toggle.isavailable.value !== 'Y';
    },

    updatecitofono(): void {
      text.citofono.value = text.lastname.value;
    },

    gps2address: address.gps2address,
    address2gps: address.address2gps,

    register(): void {
      const page = doc.getElementById('register');
      const broken = brokenrule(form.values());
      if (broken !== undefined) {
        markinvalid(page, doc.getElementById(`register_${broken.field}`), broken.text);
        screen.err(broken.text);
        return;
      }
      const supplement = optionaldecimal(text.supplement.value);
      if (supplement === undefined) {
        markinvalid(page, text.supplement, SUPPLEMENT_NOT_A_NUMBER);
        screen.err(SUPPLEMENT_NOT_A_NUMBER);
        return;
      }
      markinvalid(page, null);
      visit.wait();
      session.register(
        text.mail.value,
        text.nickname.value,
        text.password.value,
        form.content(supplement),
        visit.tell(screen.register_end),
        AVATAR_FILE_KEY,
        text.avatar_filename.value,
      );
    },

    /**
     * On failure the form keeps its content. A new account is told even when
     * the user left the form meanwhile (they would sign up again).
     */
    register_end(late: boolean, done: boolean, warning?: string): void {
      visit.done();
      if (!done) {
        if (!late) screen.err(warning ?? SIGNIN_UNREACHABLE);
        return;
      }
      if (!late) screen.reset();
      utils.alert('Complimenti!', 'Da ora puoi iniziare la tua nuova esperienza culinaria!');
      aftersignin(deps, intent);
    },

    err(text?: string): void {
      utils.alert('Attenzione', text);
    },
  };

  toggle.isavailable.addEventListener('click', screen.enablecook);
  for (const name of ['enable_takeaway', 'enable_send', 'privacy'] as const) {
    toggle[name].addEventListener('click', () => checkbox(toggle[name]));
  }
  // The intercom name follows the last name whenever it changes or loses the focus.
  text.lastname.addEventListener('input', screen.updatecitofono);
  text.lastname.addEventListener('blur', screen.updatecitofono);
  for (const field of [text.address, text.zipcode, text.town]) {
    bindChangeOrBlur(field, screen.address2gps);
  }
  doc.getElementById('register_avatar_button')?.addEventListener('click', screen.chooseavatar);
  doc.getElementById('registerform')?.addEventListener('submit', (event) => {
    event.preventDefault();
    screen.register();
  });
  return screen;
}
