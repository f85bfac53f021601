import { nicknameSkeleton } from '../auth/nicknames.js';
import { hashPassword } from '../auth/passwords.js';
import { forward } from '../geocoder/geocoder.js';
import { orderTotal } from '../actions/orders.js';
import type { Services } from '../ws/types.js';
import { COMMENTS, DEMO_PEOPLE, DISHES } from './data.js';
import { avatarPicture, dishPicture } from './pictures.js';

/** Fills a new database with a small neighbourhood: cooks, dishes, ratings, favourites, orders. */
export async function seedDemo(s: Services): Promise<void> {
  const now = s.clock.utcSeconds();
  const password = await hashPassword(s.config.demoPassword, s.passwordCost);
  const ids = new Map<string, number>();
  const stored = async (picture: Buffer): Promise<string> => {
    const saved = await s.pictures.save(picture);
    return 'name' in saved ? saved.name : '';
  };
  let seed = 1;
  for (const p of DEMO_PEOPLE) {
    const place = forward(p.street).results[0];
    const avatar = await stored(avatarPicture(seed++));
    const cook = p.cook;
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO users (nickname, mail, password, phone, firstname, lastname, citofono, address,
             zipcode, town, country, latitude, longitude, ssn, isavailable, paypal_mail,
             enable_takeaway, enable_send, supplement, avatar, created, skeleton)
           VALUES (@nickname, @mail, @password, @phone, @first, @last, @last, @address, @zipcode,
             'Bologna', 'IT', @lat, @lng, @ssn, @available, @paypal, @takeaway, @send, @supplement,
             @avatar, @created, @skeleton)`,
        )
        .run({
          nickname: p.nickname,
          skeleton: nicknameSkeleton(p.nickname),
          mail: `${p.nickname.replace(/_/g, '.')}@zestra.example`,
          password,
          phone: `+39 333 ${String(1000000 + seed * 7919).slice(0, 7)}`,
          first: p.first,
          last: p.last,
          address: p.street,
          zipcode:
            place?.address_components.find((c) => c.types.includes('postal_code'))?.long_name ??
            '40121',
          lat: place?.geometry.location.lat ?? 44.4939,
          lng: place?.geometry.location.lng ?? 11.3428,
          ssn: cook?.verified
            ? `${p.last.slice(0, 3).toUpperCase()}${p.first.slice(0, 3).toUpperCase()}80A01A944X`
            : '',
          available: cook?.available ? 'Y' : 'N',
          paypal: cook?.verified ? `${p.nickname.replace(/_/g, '.')}@paypal.example` : '',
          takeaway: cook?.takeaway ? 'Y' : 'N',
          send: cook?.send ? 'Y' : 'N',
          supplement: cook?.supplement ?? 0,
          avatar,
          created: now - 30 * 86400,
        }).lastInsertRowid,
    );
    ids.set(p.nickname, id);
  }
  const person = (nickname: string): number => ids.get(nickname) ?? 0;

  // Drawing a sharp dish picture takes about a second: three looks per course
  // are drawn once and shared by the dishes of that course, in turn.
  const drawn = new Map<string, Buffer>();
  const perCourse = new Map<string, number>();
  const pictureOf = (course: string): Buffer => {
    const n = perCourse.get(course) ?? 0;
    perCourse.set(course, n + 1);
    const key = `${course}${n % 3}`;
    const known = drawn.get(key);
    if (known) return known;
    const picture = dishPicture((course.charCodeAt(0) * 3 + (n % 3)) * 31, course);
    drawn.set(key, picture);
    return picture;
  };
  const meals: number[] = [];
  let age = DISHES.length;
  for (const [cook, name, description, course, country, price, flags, allergens] of DISHES) {
    const avatar = await stored(pictureOf(course));
    const f = (i: number): string => (flags[i] === 'Y' ? 'Y' : 'N');
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO meals (cook_id, name, description, course, country, enable_celiac,
             enable_vegetarian, enable_vegan, enable_children, enable_light, price, avatar, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          person(cook),
          name,
          description,
          course,
          country,
          f(0),
          f(1),
          f(2),
          f(3),
          f(4),
          price,
          avatar,
          now - age-- * 3600,
        ).lastInsertRowid,
    );
    for (const code of allergens)
      s.db.prepare('INSERT INTO meal_allergens VALUES (?, ?)').run(id, code);
    meals.push(id);
  }

  const mario = person('mario_rossi');
  const anna = person('anna_bianchi');
  const rate = s.db.prepare(
    'INSERT INTO ratings (meal_id, customer_id, stars, mealsize, cookwill, description, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  meals.forEach((meal, i) => {
    if (i % 3 === 2) return;
    rate.run(
      meal,
      mario,
      3 + (i % 3),
      2 + (i % 3),
      3 + ((i + 1) % 3),
      COMMENTS[i % COMMENTS.length],
      now - 86400 * (i + 2),
    );
    if (i % 2 === 0) {
      rate.run(
        meal,
        anna,
        4 + (i % 2) * 0.5,
        3,
        4,
        COMMENTS[(i + 3) % COMMENTS.length],
        now - 86400 * (i + 1),
      );
    }
  });
  const fav = s.db.prepare('INSERT INTO favorites (user_id, meal_id, created) VALUES (?, ?, ?)');
  for (const i of [0, 6, 15, 21]) fav.run(mario, meals[i], now - i * 600);
  for (const i of [1, 10, 23]) fav.run(anna, meals[i], now - i * 600);

  const check = s.db.prepare(
    'INSERT INTO customerchecks (user_id, created, check_kitchen, check_fridge, check_defrost, check_chicken, check_abatement, check_clean) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [cook, hoursAgo] of [
    ['nonna_lucia', 3],
    ['nonna_lucia', 27],
    ['chef_marco', 5],
    ['giulia_cucina', 10],
    ['sofia_dolci', 2],
    ['ahmed_spezie', 60],
  ] as const) {
    check.run(
      person(cook),
      now - hoursAgo * 3600,
      'Y',
      'Y',
      hoursAgo > 24 ? 'N' : 'Y',
      'Y',
      'Y',
      'Y',
    );
  }

  // Orders along the whole road: asked-for times on the quarter hour of the service's wall clock.
  const wall = s.clock.wallNow();
  const quarter = (hours: number): number => Math.floor((wall + hours * 3600) / 900) * 900;
  const order = s.db.prepare(
    `INSERT INTO orders (customer_id, cook_id, meal_id, quantity, pickmode, fromtime, cook_newtime,
       status, price, meal_price, supplement, cover_fixed, cover_variable, citofono, address, zipcode,
       town, latitude, longitude, created, updated)
     VALUES (@customer, @cook, @meal, @quantity, @mode, @from, @newtime, @status, @price, @mealPrice,
       @supplement, @fixed, @variable, @citofono, @address, @zipcode, 'Bologna', @lat, @lng, @created, @created)`,
  );
  const customers = new Map([
    [
      mario,
      {
        citofono: 'Rossi',
        address: "Via dell'Indipendenza 20",
        zipcode: '40121',
        lat: 44.4969,
        lng: 11.3435,
      },
    ],
    [
      anna,
      {
        citofono: 'Bianchi',
        address: 'Strada Maggiore 40',
        zipcode: '40125',
        lat: 44.4918,
        lng: 11.3516,
      },
    ],
  ]);
  // A rating the customer gave to the order: stars, portion size, the cook's helpfulness, comment.
  type Rated = [number, number, number, string];
  const plan: Array<
    [number, number, number, 'takeaway' | 'send', number, number | null, string, Rated?]
  > = [
    [mario, 0, 2, 'send', 26, null, 'N'],
    [mario, 6, 1, 'takeaway', 30, null, 'W'],
    [mario, 10, 2, 'send', 28, 50, 'W'],
    [mario, 16, 3, 'takeaway', 48, null, 'C'],
    [mario, 22, 2, 'send', -30, null, 'C'],
    [mario, 5, 1, 'takeaway', -78, null, 'C', [5, 4, 5, 'Buonissimo, porzione abbondante!']],
    [mario, 19, 1, 'takeaway', 20, null, 'D'],
    // Left unanswered by the cook: lapsed.
    [mario, 13, 2, 'send', -5, null, 'E'],
    [anna, 2, 4, 'send', 24, null, 'N'],
    [anna, 7, 2, 'takeaway', 52, 55, 'X'],
    [anna, 17, 2, 'takeaway', -50, null, 'C'],
  ];
  const rateOrder = s.db.prepare(
    `INSERT INTO ratings (meal_id, customer_id, order_id, stars, mealsize, cookwill, description,
       created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [customer, dish, quantity, mode, hours, newHours, status, rated] of plan) {
    const dishRow = DISHES[dish];
    const meal = meals[dish];
    if (!dishRow || meal === undefined) continue;
    const cookId = person(dishRow[0]);
    const cook = DEMO_PEOPLE.find((p) => p.nickname === dishRow[0])?.cook;
    const supplement = mode === 'send' ? (cook?.supplement ?? 0) : 0;
    const at = customers.get(customer);
    const placed = order.run({
      customer,
      cook: cookId,
      meal,
      quantity,
      mode,
      from: quarter(hours),
      newtime: newHours === null ? null : quarter(newHours),
      status,
      price: orderTotal(
        dishRow[5],
        quantity,
        supplement,
        s.config.virtualcoverFixed,
        s.config.virtualcoverVariable,
      ),
      mealPrice: dishRow[5],
      supplement,
      fixed: s.config.virtualcoverFixed,
      variable: s.config.virtualcoverVariable,
      citofono: mode === 'send' ? (at?.citofono ?? '') : '',
      address: mode === 'send' ? (at?.address ?? '') : '',
      zipcode: mode === 'send' ? (at?.zipcode ?? '') : '',
      lat: mode === 'send' ? (at?.lat ?? null) : null,
      lng: mode === 'send' ? (at?.lng ?? null) : null,
      // New orders are placed as the demo is written (after its pictures are drawn), so they
      // wait for the cook the whole reply window from the first start, then lapse like any.
      created: status === 'N' ? s.clock.utcSeconds() : now - Math.abs(hours) * 1800 - 3600,
    });
    if (rated) {
      const [stars, mealsize, cookwill, comment] = rated;
      const orderId = Number(placed.lastInsertRowid);
      rateOrder.run(meal, customer, orderId, stars, mealsize, cookwill, comment, now - 3600);
    }
  }
}
