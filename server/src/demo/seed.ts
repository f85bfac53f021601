import { hashPassword } from '../auth/passwords.js';
import { forward } from '../geocoder/geocoder.js';
import { orderTotal } from '../actions/orders.js';
import type { Services } from '../ws/types.js';
import { avatarPicture, platePicture } from './pictures.js';

type Rgb = [number, number, number];

interface Person {
  nickname: string;
  first: string;
  last: string;
  street: string;
  cook?: {
    takeaway: boolean;
    send: boolean;
    supplement: number;
    verified: boolean;
    available: boolean;
  };
}

export const DEMO_PEOPLE: Person[] = [
  {
    nickname: 'nonna_lucia',
    first: 'Lucia',
    last: 'Bernardi',
    street: 'Via Santo Stefano 30',
    cook: { takeaway: true, send: true, supplement: 250, verified: true, available: true },
  },
  {
    nickname: 'chef_marco',
    first: 'Marco',
    last: 'Galli',
    street: 'Via del Pratello 20',
    cook: { takeaway: true, send: false, supplement: 0, verified: true, available: true },
  },
  {
    nickname: 'giulia_cucina',
    first: 'Giulia',
    last: 'Rinaldi',
    street: 'Via Zamboni 25',
    cook: { takeaway: false, send: true, supplement: 300, verified: true, available: true },
  },
  {
    nickname: 'ahmed_spezie',
    first: 'Ahmed',
    last: 'Benali',
    street: 'Via Marconi 30',
    cook: { takeaway: true, send: true, supplement: 200, verified: true, available: true },
  },
  {
    nickname: 'sofia_dolci',
    first: 'Sofia',
    last: 'Conti',
    street: 'Via Saragozza 60',
    cook: { takeaway: true, send: true, supplement: 150, verified: true, available: true },
  },
  {
    nickname: 'paolo_nuovo',
    first: 'Paolo',
    last: 'Ferri',
    street: 'Via Irnerio 30',
    cook: { takeaway: true, send: false, supplement: 0, verified: false, available: true },
  },
  {
    nickname: 'rita_in_ferie',
    first: 'Rita',
    last: 'Mancini',
    street: 'Via Castiglione 40',
    cook: { takeaway: true, send: true, supplement: 200, verified: true, available: false },
  },
  { nickname: 'mario_rossi', first: 'Mario', last: 'Rossi', street: "Via dell'Indipendenza 20" },
  { nickname: 'anna_bianchi', first: 'Anna', last: 'Bianchi', street: 'Strada Maggiore 40' },
];

const PASTA: Rgb[] = [
  [236, 196, 90],
  [200, 60, 40],
  [120, 160, 60],
];
const MEAT: Rgb[] = [
  [140, 70, 40],
  [90, 140, 50],
  [220, 170, 90],
];
const SWEET: Rgb[] = [
  [120, 70, 40],
  [240, 220, 200],
  [200, 60, 90],
];
const STARTER: Rgb[] = [
  [200, 60, 50],
  [240, 230, 200],
  [110, 150, 60],
];
const ONE: Rgb[] = [
  [230, 170, 70],
  [190, 70, 40],
  [250, 240, 220],
];

// cook, name, description, course, country, price, flags (celiac vegetarian vegan children light), allergens
type Dish = [string, string, string, string, string, number, string, string[]];
const DISHES: Dish[] = [
  [
    'nonna_lucia',
    'Tagliatelle al ragù',
    'Tagliatelle tirate a mano con ragù alla bolognese cotto quattro ore.',
    'F',
    'IT',
    900,
    'NNNYN',
    ['glutine', 'uova', 'sedano'],
  ],
  [
    'nonna_lucia',
    'Tortellini in brodo',
    'Tortellini ripieni di carne in brodo di cappone.',
    'F',
    'IT',
    1200,
    'NNNYN',
    ['glutine', 'uova', 'lattosio', 'sedano'],
  ],
  [
    'nonna_lucia',
    'Lasagne verdi',
    'Sfoglia agli spinaci, ragù e besciamella, al forno.',
    'F',
    'IT',
    1000,
    'NNNYN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'nonna_lucia',
    'Friggione',
    'Cipolle e pomodoro stufati a lungo, come una volta.',
    'A',
    'IT',
    550,
    'YYYNY',
    [],
  ],
  [
    'nonna_lucia',
    'Zuppa inglese',
    'Crema pasticcera, cioccolato e savoiardi all’alchermes.',
    'D',
    'IT',
    500,
    'NYNYN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'chef_marco',
    'Gramigna alla salsiccia',
    'Gramigna fresca con salsiccia e un velo di panna.',
    'F',
    'IT',
    850,
    'NNNYN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'chef_marco',
    'Cotoletta alla bolognese',
    'Fettina impanata con prosciutto crudo e Parmigiano fuso.',
    'S',
    'IT',
    1400,
    'NNNYN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'chef_marco',
    'Crescentine con salumi',
    'Crescentine fritte con mortadella, crudo e squacquerone.',
    'A',
    'IT',
    800,
    'NNNYN',
    ['glutine', 'lattosio'],
  ],
  [
    'chef_marco',
    'Torta di riso',
    'La torta di riso degli addobbi, con mandorle e liquore.',
    'D',
    'IT',
    450,
    'NYNYN',
    ['uova', 'lattosio', 'guscio'],
  ],
  [
    'chef_marco',
    'Passatelli asciutti',
    'Passatelli con funghi porcini e timo.',
    'F',
    'IT',
    950,
    'NYNNN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'giulia_cucina',
    'Risotto alla zucca',
    'Risotto mantecato con zucca arrosto e salvia.',
    'F',
    'IT',
    900,
    'YYNYN',
    ['lattosio'],
  ],
  [
    'giulia_cucina',
    'Insalata di farro',
    'Farro, ceci, pomodorini, cetrioli e menta.',
    'U',
    'IT',
    750,
    'NYYNY',
    ['glutine'],
  ],
  [
    'giulia_cucina',
    'Polpette al sugo',
    'Polpette di manzo in sugo di pomodoro.',
    'S',
    'IT',
    1000,
    'NNNYN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'giulia_cucina',
    'Hummus e verdure',
    'Crema di ceci con verdure crude di stagione.',
    'A',
    'LB',
    600,
    'YYYYY',
    ['sesamo'],
  ],
  [
    'giulia_cucina',
    'Tiramisù',
    'Mascarpone, caffè e savoiardi, senza liquore.',
    'D',
    'IT',
    550,
    'NYNYN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'ahmed_spezie',
    'Cous cous di verdure',
    'Cous cous con sette verdure e ceci.',
    'U',
    'MA',
    950,
    'NYYYN',
    ['glutine', 'sedano'],
  ],
  [
    'ahmed_spezie',
    'Tajine di pollo',
    'Pollo con limone candito e olive, cotto nella tajine.',
    'S',
    'MA',
    1300,
    'YNNNN',
    [],
  ],
  [
    'ahmed_spezie',
    'Falafel',
    'Polpette di ceci e fave con salsa tahina.',
    'A',
    'EG',
    650,
    'YYYYN',
    ['sesamo'],
  ],
  [
    'ahmed_spezie',
    'Harira',
    'Zuppa di legumi e pomodoro con coriandolo.',
    'F',
    'MA',
    700,
    'NYYYY',
    ['glutine', 'sedano'],
  ],
  [
    'ahmed_spezie',
    'Pollo tikka masala',
    'Pollo marinato allo yogurt in salsa speziata.',
    'S',
    'IN',
    1200,
    'YNNNN',
    ['lattosio'],
  ],
  [
    'ahmed_spezie',
    'Baklava',
    'Pasta fillo, pistacchi e miele.',
    'D',
    'TR',
    500,
    'NYNNN',
    ['glutine', 'guscio', 'lattosio'],
  ],
  [
    'sofia_dolci',
    'Torta di mele',
    'Torta soffice con mele renette e cannella.',
    'D',
    'IT',
    400,
    'NYNYN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'sofia_dolci',
    'Crostata di albicocche',
    'Frolla burrosa e confettura fatta in casa.',
    'D',
    'IT',
    450,
    'NYNYN',
    ['glutine', 'uova', 'lattosio'],
  ],
  [
    'sofia_dolci',
    'Panna cotta ai frutti rossi',
    'Panna cotta con coulis di lamponi e mirtilli.',
    'D',
    'IT',
    450,
    'YYNYN',
    ['lattosio'],
  ],
  [
    'sofia_dolci',
    'Pizza margherita in teglia',
    'Impasto a lunga lievitazione, pomodoro e fiordilatte.',
    'U',
    'IT',
    800,
    'NYNYN',
    ['glutine', 'lattosio'],
  ],
  [
    'sofia_dolci',
    'Parmigiana di melanzane',
    'Melanzane fritte, pomodoro, basilico e Parmigiano.',
    'S',
    'IT',
    1100,
    'YYNNN',
    ['lattosio'],
  ],
  [
    'paolo_nuovo',
    'Paella valenciana',
    'Riso con pollo, coniglio e fagiolini.',
    'U',
    'ES',
    1300,
    'YNNNN',
    [],
  ],
  ['paolo_nuovo', 'Gazpacho', 'Zuppa fredda di pomodoro e peperoni.', 'A', 'ES', 500, 'YYYYY', []],
  [
    'paolo_nuovo',
    'Tortilla de patatas',
    'Frittata spessa di patate e cipolla.',
    'S',
    'ES',
    700,
    'YYNYN',
    ['uova'],
  ],
  [
    'rita_in_ferie',
    'Pasta e fagioli',
    'Minestra densa di fagioli borlotti e maltagliati.',
    'F',
    'IT',
    800,
    'NYYYN',
    ['glutine', 'sedano'],
  ],
  [
    'rita_in_ferie',
    'Bollito misto',
    'Manzo, lingua e cotechino con salsa verde.',
    'S',
    'IT',
    1500,
    'YNNNN',
    ['senape'],
  ],
  [
    'nonna_lucia',
    'Piadina romagnola',
    'Piadina con squacquerone e rucola.',
    'U',
    'IT',
    600,
    'NYNYN',
    ['glutine', 'lattosio'],
  ],
];

function foodColours(course: string): Rgb[] {
  return course === 'F'
    ? PASTA
    : course === 'S'
      ? MEAT
      : course === 'D'
        ? SWEET
        : course === 'A'
          ? STARTER
          : ONE;
}

const COMMENTS = [
  'Buonissimo, porzione abbondante!',
  'Come quello della nonna. Tornerò di sicuro.',
  'Cuoco gentilissimo e puntuale.',
  'Buono, forse un po’ salato.',
  'Ottimo rapporto qualità prezzo.',
  'Arrivato ancora caldo, complimenti.',
];

/** Fills a new database with a small neighbourhood: cooks, dishes, ratings, favourites, orders. */
export async function seedDemo(s: Services): Promise<void> {
  const now = s.clock.utcSeconds();
  const password = await hashPassword(s.config.demoPassword, s.passwordCost);
  const ids = new Map<string, number>();
  let seed = 1;
  for (const p of DEMO_PEOPLE) {
    const place = forward(p.street).results[0];
    const avatar = (await s.pictures.save(avatarPicture(seed++))) ?? '';
    const cook = p.cook;
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO users (nickname, mail, password, phone, firstname, lastname, citofono, address,
             zipcode, town, country, latitude, longitude, ssn, isavailable, paypal_mail,
             enable_takeaway, enable_send, supplement, avatar, created)
           VALUES (@nickname, @mail, @password, @phone, @first, @last, @last, @address, @zipcode,
             'Bologna', 'IT', @lat, @lng, @ssn, @available, @paypal, @takeaway, @send, @supplement,
             @avatar, @created)`,
        )
        .run({
          nickname: p.nickname,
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

  const meals: number[] = [];
  let age = DISHES.length;
  for (const [cook, name, description, course, country, price, flags, allergens] of DISHES) {
    const avatar = (await s.pictures.save(platePicture(seed++ * 31, foodColours(course)))) ?? '';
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
  const plan: Array<[number, number, number, 'takeaway' | 'send', number, number | null, string]> =
    [
      [mario, 0, 2, 'send', 26, null, 'N'],
      [mario, 6, 1, 'takeaway', 30, null, 'W'],
      [mario, 10, 2, 'send', 28, 50, 'W'],
      [mario, 16, 3, 'takeaway', 48, null, 'C'],
      [mario, 22, 2, 'send', -30, null, 'C'],
      [mario, 19, 1, 'takeaway', 20, null, 'D'],
      [mario, 13, 2, 'send', -5, null, 'N'],
      [anna, 2, 4, 'send', 24, null, 'N'],
      [anna, 7, 2, 'takeaway', 52, 55, 'X'],
      [anna, 17, 2, 'takeaway', -50, null, 'C'],
    ];
  for (const [customer, dish, quantity, mode, hours, newHours, status] of plan) {
    const dishRow = DISHES[dish];
    const meal = meals[dish];
    if (!dishRow || meal === undefined) continue;
    const cookId = person(dishRow[0]);
    const cook = DEMO_PEOPLE.find((p) => p.nickname === dishRow[0])?.cook;
    const supplement = mode === 'send' ? (cook?.supplement ?? 0) : 0;
    const at = customers.get(customer);
    order.run({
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
      created: now - Math.abs(hours) * 1800 - 3600,
    });
  }
}
