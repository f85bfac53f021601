import { describe, expect, it } from 'vitest';
import { createSettings } from '../frame/settings';
import { createFakePlatform } from '../testing/fake-platform';
import { list, xml, type XmlObject } from '../testing/fake-service';
import { answerFromDocument } from '../service/xpath';
import {
  ALLERGY_PROFILE_KEY,
  allergenlist,
  allergywarning,
  markedindish,
  readmarked,
  writemarked,
} from './allergy-profile';

const AT = '/response/meal/allergens';
const dish = (meal: XmlObject) =>
  answerFromDocument(
    new DOMParser().parseFromString(
      xml({ action: 'meal_detail', result: 'Y', meal }),
      'application/xml',
    ),
  );
const codes = (found: ReturnType<typeof markedindish>) => found.map(({ code }) => code);

describe('allergy profile', () => {
  it.each([
    // Catalogue order, whatever the order of the answer or of the marks.
    [
      ['lattosio', 'glutine'],
      ['lattosio', 'uova', 'glutine'],
      ['glutine', 'lattosio'],
    ],
    [['uova'], ['glutine'], []],
    [[], ['glutine'], []],
    // Names the catalogue does not know, or that only look alike, match nothing.
    [['glutine'], ['Glutine', 'glutine ', 'arachidi-x'], []],
  ])('marked %j against a dish with %j finds %j', (marked, inDish, expected) => {
    const answer = dish({ allergens: list('allergen', inDish) });
    expect(codes(markedindish(new Set(marked), answer, AT))).toEqual(expected);
  });

  it('finds nothing in a dish without an allergens element', () => {
    expect(markedindish(new Set(['glutine']), dish({ name: 'Acqua' }), AT)).toEqual([]);
  });

  it('names the allergens in a sentence', () => {
    const answer = dish({ allergens: list('allergen', ['lattosio', 'glutine', 'guscio']) });
    const found = markedindish(new Set(['glutine', 'lattosio', 'guscio']), answer, AT);
    expect(allergenlist(found.slice(0, 1))).toBe('glutine');
    expect(allergywarning(found.slice(0, 2))).toBe(
      'Attenzione: può contenere glutine e latte, che hai segnato tra le tue allergie.',
    );
    expect(allergenlist(found)).toBe('glutine, latte e frutta a guscio');
  });

  it('stores the marks in catalogue order and reads back only catalogue codes', () => {
    const fake = createFakePlatform();
    const settings = createSettings(fake.platform);
    settings.init(false, true);
    writemarked(settings, new Set(['solfiti', 'glutine']));
    expect(fake.storage.persistent.get(ALLERGY_PROFILE_KEY)).toBe('glutine,solfiti');
    fake.storage.persistent.set(ALLERGY_PROFILE_KEY, 'uova,ketchup,,glutine');
    expect([...readmarked(settings)]).toEqual(['glutine', 'uova']);
    writemarked(settings, new Set());
    expect(fake.storage.persistent.has(ALLERGY_PROFILE_KEY)).toBe(false);
  });
});
