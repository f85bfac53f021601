/** The signed-in user's picture and nickname in every view field that shows them. */
import { cssUrl } from '../frame/css-url';
import type { StoredUser } from './stored-user';
import type { Session } from './types';

/**
 * Used whenever the picture handed to `showpicture` is undefined or an empty string.
 */
export const DEFAULT_AVATAR = 'images/avatar.png';

export const PICTURE_FIELDS = [
  'profile_home_photo',
  'profile_viewmeals_photo',
  'orders_home_photo',
  'orders_list_photo',
  'orders_detail_photo',
  'profile_view_avatar_button',
  'profile_editmeal_avatar_button',
  'mealdetail_cook_avatar',
  'profile_customercheck_new_photo',
  'profile_customercheck_list_photo',
  'profile_favorites_photo',
] as const;

export const NICKNAME_FIELDS = [
  'profile_home_nickname',
  'profile_viewmeals_nickname',
  'profile_view_nickname',
  'orders_home_nickname',
  'orders_list_nickname',
  'orders_detail_nickname',
  'mealdetail_cook_nickname',
  'profile_customercheck_new_nickname',
  'profile_customercheck_list_nickname',
  'profile_favorites_nickname',
] as const;

/** `view` gives the interface document holding the fields. */
export function createAvatars(
  user: StoredUser,
  view: () => Document,
): Pick<Session, 'updateallavatars' | 'singleavatar_show'> {
  // Returned as `singleavatar_show` too: it paints one field and leaves the stored user untouched,
  // which suits another person's picture.
  function showpicture(field: string, picture: string | undefined): void {
    const element = view().getElementById(field);
    // A field absent from the document is skipped, so the loops below carry on. `||` lets an empty
    // string fall back to the default as well.
    if (element) element.style.backgroundImage = cssUrl(picture || DEFAULT_AVATAR);
  }

  function updateallavatars(picture?: string): void {
    // Storing comes before painting; an empty or omitted picture leaves the stored one as it is
    // and shows that one instead.
    if (picture) user.avatar(picture);
    const shown = picture || user.getavatar();
    for (const field of PICTURE_FIELDS) showpicture(field, shown);
    const nick = user.getnickname();
    for (const field of NICKNAME_FIELDS) {
      const element = view().getElementById(field);
      if (!element) continue;
      // Emptied first, so that without a stored nickname the earlier text does not stay on screen.
      element.textContent = '';
      if (nick) element.textContent = nick;
    }
  }

  return { updateallavatars, singleavatar_show: showpicture };
}
