/**
 * The side menu in the top right corner of most pages. Each screen rebuilds its
 * page's menu once the page is filled, so the entries follow whether somebody
 * is signed in and the help link carries the phone and e-mail of the answer.
 */
import type { Utils } from '../../frame/types';
import type { Answer, Menu, Session } from '../../service/types';
import { urlencode } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { PageName, Pages } from '../types';

export interface MenuDeps {
  session: Session;
  pages: Pages;
  utils: Utils;
  document: Document;
}

export type MenuEntryId =
  'menu_profile' | 'menu_login' | 'menu_help' | 'menu_privacy' | 'menu_credits' | 'menu_logout';

/** One entry: a tap runs `action` when there is one, else opens `target` as a web page. */
export interface MenuEntry {
  label: string;
  image: string | undefined;
  target: string | undefined;
  action: (() => void) | undefined;
  identifier: MenuEntryId;
}

export function entry(
  label: string,
  image: string | undefined,
  target: string | undefined,
  action: (() => void) | undefined,
  identifier: MenuEntryId,
): MenuEntry {
  return { label, image, target, action, identifier };
}

const CLOSED = 'mobile-nav';
const OPEN = 'mobile-nav mobileopen';

/** The help page, with the answer's phone and e-mail encoded so neither can bend the query. */
export function helpaddress(base: string, answer?: Answer): string {
  const page = base + 'help.php';
  if (!answer) return page;
  const phone = urlencode(get('/response/customer/phone', answer));
  const mail = urlencode(get('/response/customer/mail', answer));
  return page + '?phone=' + phone + '&mail=' + mail;
}

export function createMenu({ session, pages, utils, document }: MenuDeps): Menu & {
  entries(answer?: Answer): MenuEntry[];
} {
  const listening = new WeakSet<HTMLElement>();

  function goto(page: PageName): void {
    pages.popall();
    utils.defer(() => {
      pages.replace('home');
      utils.defer(() => pages.push(page), 1);
    }, 1);
  }

  function setopen(holder: HTMLElement, open: boolean): void {
    holder.className = open ? OPEN : CLOSED;
    holder.querySelector('.menu-toggle')?.setAttribute('aria-expanded', String(open));
  }

  function click(holder: HTMLElement): void {
    setopen(holder, !holder.classList.contains('mobileopen'));
  }

  function entries(answer?: Answer): MenuEntry[] {
    const base = session.getremote();
    const signedin = session.isregistered();
    const list: MenuEntry[] = [];
    if (signedin) {
      list.push(
        entry(
          'Profilo',
          'images/myprofileicon.png',
          undefined,
          () => goto('profile_home'),
          'menu_profile',
        ),
      );
    } else {
      list.push(
        entry(
          'Accedi',
          'images/passwordrecovery.png',
          undefined,
          () => goto('profile_home'),
          'menu_login',
        ),
      );
    }
    list.push(entry('Aiuto', 'images/help.png', helpaddress(base, answer), undefined, 'menu_help'));
    list.push(
      entry(
        "Termini e Condizioni d'uso",
        'images/info.png',
        base + 'privacy.php',
        undefined,
        'menu_privacy',
      ),
    );
    list.push(entry('Info', 'images/credits.png', base + 'about.php', undefined, 'menu_credits'));
    if (signedin) {
      list.push(
        entry('Log Out', 'images/logout.png', undefined, () => session.logout(), 'menu_logout'),
      );
    }
    return list;
  }

  function image(address: string, size: number): HTMLImageElement {
    const img = document.createElement('img');
    img.src = address;
    img.alt = '';
    img.width = size;
    img.height = size;
    return img;
  }

  function item(one: MenuEntry): HTMLLIElement {
    const li = document.createElement('li');
    li.className = one.identifier;
    const link = document.createElement('a');
    link.href = one.action ? '#' : (one.target ?? '#');
    if (one.image) link.append(image(one.image, 24));
    link.append(document.createTextNode(one.label));
    link.addEventListener('click', (event) => {
      // The app never navigates by itself: "#" is not followed and addresses open outside it.
      event.preventDefault();
      if (one.action) one.action();
      else if (one.target) utils.openlink(link, one.target, true);
      // The tap goes on to the holder, which toggles: the menu closes after every choice.
    });
    li.append(link);
    return li;
  }

  function update(page: PageName, answer?: Answer): void {
    const holder = document.getElementById(page + '_menu');
    if (!holder) return;
    holder.className = CLOSED;
    holder.replaceChildren();

    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = 'menu-toggle';
    toggle.setAttribute('aria-expanded', 'false');
    toggle.setAttribute('aria-label', 'Menu');
    toggle.append(image('images/nav-mobile.png', 28));

    const list = document.createElement('ul');
    list.className = 'vemkomenu';
    for (const one of entries(answer)) list.append(item(one));

    holder.append(toggle, list);
    setopen(holder, false);
    if (!listening.has(holder)) {
      listening.add(holder);
      holder.addEventListener('click', () => click(holder));
    }
  }

  return { update, goto, click, entries };
}
