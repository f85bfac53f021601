/**
 * The dish screen: one dish as the service describes it, its ratings and
 * allergens, the cook, favourites, and the way on to ordering it.
 */
import { allergens, isenabled } from '../../catalog/allergensdb';
import { allergywarning, markedindish, readmarked } from '../../catalog/allergy-profile';
import { ispositive } from '../../service/session';
import { formtext } from '../../service/urlencode';
import { count, get } from '../../service/xpath';
import type { Answer } from '../../service/types';
import type { ScreenDeps } from '../deps';
import { cookwillpicture, mealsizepicture, parsenum, singlestars, summarystars } from './pricing';
import { field, setbackground, showmoney, withposition, nodishchosen } from './view';

const DISH_PICTURE = 'images/provapiatto.jpg';
const PERSON_PICTURE = 'images/avatar.png';
const NO_RATINGS = 'Non ci sono recensioni per questo piatto';

export interface MealdetailScreen {
  open(id: string | false): void;
  reset(): void;
  /** Leaving the page: answers still on their way are dropped. */
  leave(): void;
  enter(): void;
  show(latitude?: number, longitude?: number): void;
  showhideallergens(): void;
  likethis(): void;
  unlikethis(): void;
  buildallergens(answer: Answer): void;
}

export function createMealdetailScreen(deps: ScreenDeps): MealdetailScreen {
  const doc = deps.document;
  const { pages, session, utils } = deps;
  const view = {
    avatar: field(doc, 'mealdetail_avatar'),
    price: field(doc, 'mealdetail_price'),
    like: field(doc, 'mealdetail_like', 'button'),
    likecount: field(doc, 'mealdetail_like_span'),
    name: field(doc, 'mealdetail_name'),
    description: field(doc, 'mealdetail_description'),
    postrating: field(doc, 'mealdetail_postrating'),
    mealsize: field(doc, 'mealdetail_mealsize', 'img'),
    cookwill: field(doc, 'mealdetail_cookwill', 'img'),
    stars: field(doc, 'mealdetail_stars', 'img'),
    ratings: field(doc, 'mealdetail_ratings', 'ul'),
    allergensshow: field(doc, 'mealdetail_allergens_show', 'button'),
    allergens: field(doc, 'mealdetail_allergens'),
    allergenlist: field(doc, 'mealdetail_allergens_ul', 'ul'),
    cooknickname: field(doc, 'mealdetail_cook_nickname'),
    cookavatar: field(doc, 'mealdetail_cook_avatar'),
    followers: field(doc, 'mealdetail_numfollowers'),
    cookaddress: field(doc, 'mealdetail_cook_address'),
    takeaway: field(doc, 'mealdetail_enable_takeaway'),
    send: field(doc, 'mealdetail_enable_send'),
    buy1: field(doc, 'mealdetail_buynow1', 'button'),
    buy2: field(doc, 'mealdetail_buynow2', 'button'),
    allergywarning: field(doc, 'mealdetail_allergywarning'),
    allergieslink: field(doc, 'mealdetail_allergies_link', 'button'),
    report: field(doc, 'mealdetail_report', 'button'),
    block: field(doc, 'mealdetail_block', 'button'),
  };
  const visit = deps.visits.create('mealdetail');
  let id: string | false = false;
  /** What a tap on the heart and on the buy buttons does; nothing until the dish is shown. */
  let onlike: (() => void) | undefined;
  let onbuy: (() => void) | undefined;
  /** The dish's cook, to report or block; nobody while no dish is shown, or it is the user's own. */
  let cook = '';

  function setallergensopen(open: boolean): void {
    view.allergens.hidden = !open;
    view.allergensshow.setAttribute('aria-expanded', open ? 'true' : 'false');
  }

  function setheart(favourite: boolean): void {
    view.like.classList.toggle('likethis', favourite);
    view.like.classList.toggle('nolikethis', !favourite);
    view.like.setAttribute('aria-pressed', favourite ? 'true' : 'false');
  }

  function setcook(nickname: string): void {
    cook = nickname === session.local_getnickname() ? '' : nickname;
    view.report.hidden = cook === '';
    view.block.hidden = cook === '';
  }

  function setbuy(visible: boolean): void {
    view.buy1.hidden = !visible;
    view.buy2.hidden = !visible;
    onbuy = visible ? () => deps.screens.orders_new.open(id) : undefined;
  }

  function rating(answer: Answer, i: number): HTMLLIElement {
    const base = `/response/meal/ratings/rating[${i}]/`;
    const item = doc.createElement('li');
    item.className = 'rating';
    const picture = doc.createElement('img');
    picture.className = 'rating-avatar round';
    picture.alt = '';
    picture.src = get(`${base}avatar`, answer) || PERSON_PICTURE;
    const customer = doc.createElement('span');
    customer.className = 'rating-customer';
    customer.textContent = get(`${base}customer`, answer);
    const stars = doc.createElement('img');
    stars.className = 'rating-stars';
    stars.src = singlestars(parsenum(get(`${base}stars`, answer)));
    stars.alt = `${/(\d)stars/.exec(stars.src)?.[1] ?? '0'} stelle su 5`;
    const comment = doc.createElement('p');
    comment.className = 'rating-comment';
    comment.textContent = get(`${base}description`, answer);
    item.append(picture, customer, stars, comment);
    // A rating's comment is reported by the order it rated.
    const order = get(`${base}orderid`, answer);
    if (order !== '') {
      const report = doc.createElement('button');
      report.type = 'button';
      report.className = 'report secondary';
      report.dataset.needs = 'report';
      report.textContent = 'Segnala';
      report.addEventListener('click', () => deps.screens.report.open('rating', order));
      item.append(report);
    }
    return item;
  }

  function summary(answer: Answer): void {
    if (get('/response/meal/stats/num', answer) === '') return;
    const average = (name: string): number => parsenum(get(`/response/meal/stats/${name}`, answer));
    // The level a picture stands for, told in words as well.
    const show = (img: HTMLImageElement, picture: string, of: string): void => {
      img.src = picture;
      img.alt = `${/(\d)\D*\.png$/.exec(picture)?.[1] ?? ''} ${of}`;
    };
    show(view.mealsize, mealsizepicture(average('mealsize')), 'su 4');
    show(view.cookwill, cookwillpicture(average('cookwill')), 'su 5');
    show(view.stars, summarystars(average('stars')), 'stelle su 5');
    view.postrating.hidden = false;
  }

  function fill(answer: Answer): void {
    const meal = (path: string): string => get(`/response/meal/${path}`, answer);
    view.postrating.hidden = true;
    setbackground(view.avatar, meal('avatar') || DISH_PICTURE);
    showmoney(view.price, parsenum(meal('price')));
    view.likecount.textContent = meal('num_favorites');
    const favourite = meal('isfavorite') === 'Y';
    setheart(favourite);
    onlike = favourite ? () => screen.unlikethis() : () => screen.likethis();
    view.followers.textContent = get('/response/customer/num_followers', answer);
    view.name.textContent = meal('name');
    view.description.textContent = meal('description');
    view.cooknickname.textContent = meal('cook/nickname');
    setbackground(view.cookavatar, meal('cook/avatar') || PERSON_PICTURE);
    view.cookaddress.textContent = `${meal('cook/address')} - ${meal('cook/town')}`;
    view.takeaway.hidden = meal('cook/enable_takeaway') !== 'Y';
    view.send.hidden = meal('cook/enable_send') !== 'Y';
    setbuy(meal('cook/verified') === 'Y');
    setcook(meal('cook/nickname'));
    summary(answer);
    const total = count('/response/meal/ratings/rating', answer);
    const entries = doc.createDocumentFragment();
    for (let i = 1; i <= total; i += 1) entries.append(rating(answer, i));
    if (total === 0) {
      const none = doc.createElement('li');
      none.className = 'rating-none';
      none.textContent = NO_RATINGS;
      entries.append(none);
    }
    view.ratings.replaceChildren(entries);
    screen.buildallergens(answer);
    showallergywarning(answer);
  }

  /** The user's own marked allergens that this dish may contain, if any. */
  function showallergywarning(answer: Answer | undefined): void {
    const found = answer
      ? markedindish(readmarked(deps.settings), answer, '/response/meal/allergens')
      : [];
    view.allergywarning.textContent = found.length > 0 ? allergywarning(found) : '';
    view.allergywarning.hidden = found.length === 0;
  }

  function favourite(action: 'favorites_add' | 'favorites_rm'): void {
    visit.wait();
    if (id === false) {
      nodishchosen(deps, visit, 'Attenzione');
      return;
    }
    if (!utils.isconnected()) {
      pages.noconnection();
      return;
    }
    session.ajax(
      action,
      formtext([['idmeal', id]]),
      visit.keep((answer: Answer) => {
        visit.done();
        // A heart the service refused (somebody signed out taps it) says why, not nothing.
        const reason = ispositive(answer, action) ? '' : get('/response/description', answer);
        if (reason !== '') utils.alert('Attenzione', reason);
        // Reloads the page itself, so heart and count show what the service now holds.
        pages.replace('mealdetail');
      }),
      visit.keep(() => pages.noconnection()),
      false,
    );
  }

  const screen: MealdetailScreen = {
    open(dish) {
      id = dish === '' ? false : dish;
      pages.push('mealdetail');
    },
    reset() {
      visit.renew();
      session.updateallavatars();
      view.postrating.hidden = true;
      setallergensopen(false);
      setbackground(view.avatar, DISH_PICTURE);
      for (const text of [
        view.price,
        view.likecount,
        view.followers,
        view.name,
        view.description,
        view.cookaddress,
      ]) {
        text.textContent = '';
      }
      view.allergenlist.replaceChildren();
      showallergywarning(undefined);
      view.ratings.replaceChildren();
      setheart(false);
      onlike = undefined;
      view.takeaway.hidden = true;
      view.send.hidden = true;
      setbuy(false);
      setcook('');
    },
    leave() {
      visit.end();
    },
    enter() {
      screen.reset();
      // Its report and block controls show only for a service that offers them.
      session.learnfeatures();
      visit.wait();
      if (id === false) {
        // Navigation that follows from entering a page waits for the change of page to finish.
        utils.defer(
          visit.keep(() => nodishchosen(deps, visit, 'Attenzione')),
          1,
        );
        return;
      }
      withposition(
        deps.location,
        visit.keep((latitude?: number, longitude?: number) => screen.show(latitude, longitude)),
      );
    },
    show(latitude, longitude) {
      if (!utils.isconnected()) {
        pages.noconnection();
        return;
      }
      const inner = formtext([
        ['id', id],
        ['lat', latitude ?? false],
        ['lng', longitude ?? false],
      ]);
      session.ajax(
        'meal_detail',
        inner,
        visit.keep((answer: Answer) => {
          fill(answer);
          deps.menu.update('mealdetail', answer);
          visit.done();
        }),
        visit.keep(() => pages.noconnection()),
        false,
      );
    },
    showhideallergens() {
      setallergensopen(view.allergens.hidden);
    },
    likethis() {
      favourite('favorites_add');
    },
    unlikethis() {
      favourite('favorites_rm');
    },
    buildallergens(answer) {
      const names = allergens
        .filter((allergen) => isenabled(allergen.code, answer, '/response/meal/allergens'))
        .map((allergen) => {
          const item = doc.createElement('li');
          item.textContent = allergen.name;
          return item;
        });
      view.allergenlist.replaceChildren(...names);
    },
  };

  view.like.addEventListener('click', () => onlike?.());
  view.buy1.addEventListener('click', () => onbuy?.());
  view.buy2.addEventListener('click', () => onbuy?.());
  view.allergensshow.addEventListener('click', () => screen.showhideallergens());
  view.allergieslink.addEventListener('click', () => pages.push('profile_allergies'));
  view.report.addEventListener('click', () => {
    if (cook !== '' && id !== false) deps.screens.report.open('meal', id);
  });
  view.block.addEventListener('click', () => {
    if (cook !== '') deps.screens.block.ask(cook, true);
  });
  return screen;
}
