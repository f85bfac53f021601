import unhomoglyph from 'unhomoglyph';

/**
 * Nicknames are public and name a person to others, so a new one must not pass for somebody
 * else's: it is kept in its compatibility form (NFKC: full-width letters, ligatures and the like
 * folded), and refused when it holds characters that show nothing or turn the text around, or
 * letters of alphabets that do not belong together (a Cyrillic "а" among Latin letters).
 */

// Control and format characters (zero-width spaces and joiners, bidirectional marks, embeddings,
// overrides and isolates), characters drawn as nothing, and every blank but the plain space.
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Bidi_Control}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]|(?! )\p{Zs}/u;

const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Ethiopic',
  'Cherokee',
  'Mongolian',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((name) => ({ name, test: new RegExp(`\\p{Script=${name}}`, 'u') }));

// Alphabets written together (the "highly restrictive" sets of Unicode's security mechanisms):
// Latin with Chinese, Japanese or Korean writing.
const TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
].map((set) => new Set(set));

function scriptOf(letter: string): string {
  return SCRIPTS.find((s) => s.test.test(letter))?.name ?? 'other';
}

export function mixesScripts(text: string): boolean {
  const scripts = new Set<string>();
  for (const letter of text.match(/\p{L}/gu) ?? []) scripts.add(scriptOf(letter));
  if (scripts.size <= 1) return false;
  return !TOGETHER.some((set) => [...scripts].every((s) => set.has(s)));
}

/** The form a new nickname is stored in. */
export function normaliseNickname(typed: string): string {
  return typed.normalize('NFKC');
}

/** Why a new (already normalised) nickname is refused, or null when it may be used. */
export function nicknameRefusal(nickname: string): string | null {
  if (INVISIBLE.test(nickname) || nickname.trim() !== nickname) {
    return 'Il nickname contiene caratteri non ammessi.';
  }
  if (mixesScripts(nickname)) {
    return 'Il nickname non può mescolare alfabeti diversi (per esempio lettere latine e cirilliche).';
  }
  return null;
}

/**
 * The stored forms a typed nickname may stand for: as typed (nicknames older than the
 * normalisation keep working) and normalised (a user may type a new one either way).
 */
export function nicknameForms(typed: string): [string, string] {
  return [typed, normaliseNickname(typed)];
}

/**
 * The one key that every typed form of a nickname that signs in to the same account shares: its
 * compatibility form in lower case, as the stored nicknames compare (full-width, mathematical or
 * circled letters fold to the plain ones).
 */
export function foldNickname(typed: string): string {
  return normaliseNickname(typed).toLowerCase().normalize('NFKC');
}

/**
 * Unicode's confusable skeleton of a nickname (UTS #39: decomposed, each character mapped to
 * the prototype it is confused with, decomposed again), in lower case as nicknames compare:
 * "сорре3" in Cyrillic letters and "coppe3" in Latin ones share "coppe3".
 */
export function nicknameSkeleton(nickname: string): string {
  const lower = nickname.normalize('NFKC').toLowerCase().normalize('NFD');
  return unhomoglyph(lower).normalize('NFD').toLowerCase();
}

/** The alphabets a nickname's letters come from, in a stable order ("Cyrillic", "Latin"). */
export function scriptsOf(nickname: string): string {
  const scripts = new Set<string>();
  for (const letter of nickname.match(/\p{L}/gu) ?? []) scripts.add(scriptOf(letter));
  return [...scripts].sort().join(',');
}

/**
 * Whether a new nickname would pass for a taken one written in other letters (the same
 * skeleton, another alphabet). Within one alphabet only the nickname itself is taken, so
 * "anna1" and "annal" may both be registered.
 */
export function passesFor(nickname: string, taken: string): boolean {
  return (
    nicknameSkeleton(nickname) === nicknameSkeleton(taken) &&
    scriptsOf(nickname) !== scriptsOf(taken)
  );
}
