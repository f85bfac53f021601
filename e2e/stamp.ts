/**
 * A short mark that keeps the names one test creates apart from every other test's in the same
 * run. It is written without vowels, without "y" and "l" and without the digits the service's word
 * filter reads as letters (0, 1, 3, 4, 5, 7), so that no mark can spell a refused word: a mark
 * from the clock and a random number in any alphabet sooner or later spells one ("cum0d",
 * "f1a3g"), and the nickname holding it is refused.
 */
const LETTERS = 'bcdfghjkmnpqrstvwxz2689';

function written(value: number, width: number): string {
  let text = '';
  for (let rest = value, i = 0; i < width; i += 1, rest = Math.floor(rest / LETTERS.length)) {
    text = LETTERS[rest % LETTERS.length] + text;
  }
  return text;
}

/** The clock's milliseconds (they turn over every 41 hours) and a random pair for the same one. */
export function stamp(): string {
  const base = LETTERS.length;
  return written(Date.now() % base ** 6, 6) + written(Math.floor(Math.random() * base ** 2), 2);
}
