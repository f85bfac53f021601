/**
 * A few dozen streets of Bologna's centre, each as a straight line from its first to its last
 * house number, with approximate coordinates and its CAP. Enough to register, edit a profile and
 * give a delivery address without a network.
 */
export interface Street {
  name: string;
  cap: string;
  from: number;
  to: number;
  start: [number, number];
  end: [number, number];
}

type Row = [string, string, number, number, number, number, number, number];

const ROWS: Row[] = [
  ["Via dell'Indipendenza", '40121', 1, 74, 44.4946, 11.3428, 44.5035, 11.3454],
  ['Via Rizzoli', '40125', 1, 44, 44.4943, 11.3432, 44.4942, 11.3463],
  ['Via Ugo Bassi', '40121', 1, 32, 44.4944, 11.3418, 44.4952, 11.3366],
  ['Via San Felice', '40122', 1, 140, 44.4953, 11.3365, 44.4975, 11.3278],
  ["Via d'Azeglio", '40123', 1, 90, 44.4928, 11.3423, 44.4837, 11.3398],
  ['Via Farini', '40124', 1, 40, 44.4923, 11.3428, 44.492, 11.347],
  ['Strada Maggiore', '40125', 1, 90, 44.4939, 11.3471, 44.4893, 11.3562],
  ['Via Santo Stefano', '40125', 1, 120, 44.4934, 11.347, 44.4855, 11.3546],
  ['Via Castiglione', '40124', 1, 90, 44.4932, 11.3462, 44.484, 11.35],
  ['Via San Vitale', '40125', 1, 110, 44.4944, 11.3476, 44.4925, 11.3574],
  ['Via Zamboni', '40126', 1, 70, 44.4946, 11.3473, 44.4984, 11.356],
  ['Via Marconi', '40122', 1, 70, 44.4962, 11.3372, 44.5048, 11.3417],
  ['Via Galliera', '40121', 1, 90, 44.4972, 11.344, 44.504, 11.3446],
  ['Via Irnerio', '40126', 1, 60, 44.5027, 11.3452, 44.4991, 11.3555],
  ['Via Saragozza', '40123', 1, 230, 44.4925, 11.3382, 44.4895, 11.328],
  ['Via Barberia', '40123', 1, 30, 44.493, 11.3392, 44.4921, 11.3352],
  ['Via del Pratello', '40122', 1, 110, 44.4946, 11.3356, 44.4936, 11.3276],
  ['Via Oberdan', '40126', 1, 40, 44.4962, 11.3455, 44.4992, 11.3461],
  ['Via delle Moline', '40126', 1, 20, 44.4985, 11.3441, 44.4987, 11.3468],
  ['Via Belle Arti', '40126', 1, 60, 44.4976, 11.3468, 44.4993, 11.3541],
  ['Via del Borgo di San Pietro', '40126', 1, 150, 44.4992, 11.3462, 44.5027, 11.349],
  ['Via Clavature', '40124', 1, 22, 44.4934, 11.344, 44.4931, 11.3456],
  ["Via dell'Archiginnasio", '40124', 1, 40, 44.4933, 11.3431, 44.4914, 11.3436],
  ['Via Garibaldi', '40124', 1, 12, 44.491, 11.342, 44.4893, 11.3424],
  ['Via Nosadella', '40123', 1, 60, 44.4934, 11.3372, 44.4905, 11.3352],
  ["Via Sant'Isaia", '40123', 1, 100, 44.4925, 11.3362, 44.4906, 11.329],
  ['Via Lame', '40122', 1, 120, 44.4965, 11.3377, 44.5032, 11.3381],
  ['Via Riva di Reno', '40122', 1, 130, 44.4972, 11.3357, 44.4991, 11.3437],
  ['Via San Mamolo', '40136', 1, 150, 44.4836, 11.3398, 44.477, 11.3382],
  ['Via Petroni', '40126', 1, 40, 44.4962, 11.3492, 44.4963, 11.353],
  ["Via de' Carbonesi", '40123', 1, 20, 44.4922, 11.3414, 44.4918, 11.339],
  ['Via Mascarella', '40126', 1, 100, 44.4996, 11.3486, 44.503, 11.3501],
  ['Via Guerrazzi', '40125', 1, 40, 44.4925, 11.349, 44.4903, 11.3513],
  ['Via Mazzini', '40137', 1, 200, 44.4893, 11.3566, 44.4858, 11.369],
  ['Via Massarenti', '40138', 1, 250, 44.4922, 11.359, 44.4941, 11.38],
  ['Via Murri', '40137', 1, 200, 44.485, 11.3552, 44.4745, 11.363],
  ['Via Andrea Costa', '40134', 1, 200, 44.49, 11.326, 44.4885, 11.308],
  ['Piazza Maggiore', '40124', 1, 6, 44.494, 11.3425, 44.4934, 11.3435],
  ['Piazza San Domenico', '40124', 1, 13, 44.4898, 11.344, 44.4893, 11.3448],
  ['Piazza Santo Stefano', '40125', 1, 24, 44.4919, 11.348, 44.4908, 11.349],
];

export const STREETS: readonly Street[] = ROWS.map(([name, cap, from, to, a, b, c, d]) => ({
  name,
  cap,
  from,
  to,
  start: [a, b],
  end: [c, d],
}));

export const TOWN = 'Bologna';
export const PROVINCE = 'Città Metropolitana di Bologna';
export const PROVINCE_SHORT = 'BO';
export const REGION = 'Emilia-Romagna';
export const COUNTRY = 'Italia';
export const COUNTRY_SHORT = 'IT';
