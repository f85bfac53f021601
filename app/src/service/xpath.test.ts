import { describe, expect, it } from 'vitest';
import type { XmlPort } from '../platform/ports';
import { answerFromDocument, answerFromText, count, get } from './xpath';

const xml: XmlPort = {
  parse(text) {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
  },
};

const LIST = `<?xml version="1.0"?>
<response>
  <action>list</action><result>Y</result>
  <meals>
    <meal><id>1</id><name>Lasagne</name></meal>
    <meal><id>2</id><cook><nickname>nonna<b>Pina</b>!</nickname></cook></meal>
    <meal><id>3</id><cook><nickname>zio</nickname></cook><tags><tag code="V"/><tag/></tags></meal>
  </meals>
  <customer><orders><placed num="4"/></orders></customer>
</response>`;

const answer = answerFromDocument(xml.parse(LIST));

describe('get and count', () => {
  it.each([
    ['/response/result', 'Y'],
    ['/response/meals/meal[2]/id', '2'],
    ['/response/meals/meal[2]/cook/nickname', 'nonnaPina!'],
    // no position: the first selected node in document order, even below a later sibling
    ['/response/meals/meal/cook/nickname', 'nonnaPina!'],
    ['/response/meals/meal[3]/tags/tag[1]/@code', 'V'],
    ['/response/customer/orders/placed/@num', '4'],
    ['/response/meals/meal[1]/name', 'Lasagne'],
    ['/response/description', ''],
    ['/response/meals/meal[9]/id', ''],
    ['/response/meals/meal[0]/id', ''],
    ['/response/customer/orders/placed/@missing', ''],
    ['/other/result', ''],
    ['response/result', ''],
  ])('get %s → %j', (path, text) => {
    expect(get(path, answer)).toBe(text);
  });

  it.each([
    ['/response/meals/meal', 3],
    ['/response/meals/meal/cook', 2],
    ['/response/meals/meal[3]/tags/tag', 2],
    ['/response/meals/meal/tags/tag/@code', 1],
    ['count(/response/meals/meal)', 3],
    ['/response/orders/order', 0],
    ['/response', 1],
  ])('count %s → %d', (path, n) => {
    expect(count(path, answer)).toBe(n);
  });
});

describe('text answers', () => {
  const body = '<response><action>login</action><result>Y</result></response>';

  it('parses a text with a declaration as it is', () => {
    const text = answerFromText(`<?xml version="1.0"?>\n${body}`, xml);
    expect(get('/response/result', text)).toBe('Y');
  });

  it('reads a text without a declaration as empty, even if it holds a response', () => {
    const text = answerFromText(body, xml);
    expect(get('/response/result', text)).toBe('');
    expect(count('/response', text)).toBe(0);
  });

  it.each(['<?xml version="1.0"?><response><result>Y</response>', 'Fatal error: <b>oops', ''])(
    'reads a malformed or non-XML text as nothing selected: %j',
    (bad) => {
      expect(get('/response/result', answerFromText(bad, xml))).toBe('');
      expect(count('/response/result', answerFromText(bad, xml))).toBe(0);
    },
  );

  it('reads a missing document as nothing selected', () => {
    expect(get('/response/result', answerFromDocument(undefined))).toBe('');
    expect(count('/response', answerFromDocument(undefined))).toBe(0);
  });
});

describe('long lists', () => {
  const meals = Array.from({ length: 40 }, (_, i) =>
    i === 29
      ? `<meal><id>${i + 1}</id><cook><nickname>trenta</nickname></cook></meal>`
      : `<meal><id>${i + 1}</id></meal>`,
  ).join('');
  const long = answerFromDocument(
    xml.parse(
      `<?xml version="1.0"?><response><meals>${meals}</meals><result>Y</result></response>`,
    ),
  );

  it('reads by position, first match and count across a parent with many children', () => {
    expect(get('/response/meals/meal[40]/id', long)).toBe('40');
    expect(get('/response/meals/meal/cook/nickname', long)).toBe('trenta');
    expect(get('/response/meals/meal[30]/cook/nickname', long)).toBe('trenta');
    expect(get('/response/meals/meal[1]/cook/nickname', long)).toBe('');
    expect(count('/response/meals/meal', long)).toBe(40);
    expect(count('/response/meals/meal/cook', long)).toBe(1);
    expect(get('/response/result', long)).toBe('Y');
  });
});
