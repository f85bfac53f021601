/** The demo neighbourhood: people, dishes and comments. */
export type Rgb = [number, number, number];

export interface Person {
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
export type Dish = [string, string, string, string, string, number, string, string[]];
export const DISHES: Dish[] = [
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

export function foodColours(course: string): Rgb[] {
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

export const COMMENTS = [
  'Buonissimo, porzione abbondante!',
  'Come quello della nonna. Tornerò di sicuro.',
  'Cuoco gentilissimo e puntuale.',
  'Buono, forse un po’ salato.',
  'Ottimo rapporto qualità prezzo.',
  'Arrivato ancora caldo, complimenti.',
];
