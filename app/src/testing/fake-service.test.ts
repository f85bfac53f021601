/*
 * Checks the fake service from both ends: XML it builds is read back with the app's own xpath
 * reader, and requests go through the real transport into its handlers. Each test builds a fresh
 * platform, so scripts, recorded requests and the clock are not shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { createUtils } from '../frame/utils';
import { createTransport } from '../service/transport';
import { formtext } from '../service/urlencode';
import { answerFromText, count, get } from '../service/xpath';
import { createFakePlatform } from './fake-platform';
import { createFakeService, list, xml } from './fake-service';

describe('xml builder', () => {
  it('builds answers the reader understands, with texts escaped', () => {
    // The bare array `meals` yields `meal` elements (the final "s" is dropped), `true` becomes
    // "Y", and an undefined value yields no element, hence the count of 0 below.
    const text = xml({
      action: 'list',
      result: 'Y',
      meals: [
        { id: 1, name: 'Pasta & <fagioli> "della nonna"' },
        { id: 2, verified: true },
      ],
      tags: list('item', ['a', 'b']),
      customer: { orders: { placed: { '@num': 4 } }, missing: undefined },
    });
    const answer = answerFromText(text, createFakePlatform().platform.xml);
    expect(get('/response/meals/meal[1]/name', answer)).toBe('Pasta & <fagioli> "della nonna"');
    expect(get('/response/meals/meal[2]/verified', answer)).toBe('Y');
    expect(count('/response/tags/item', answer)).toBe(2);
    expect(get('/response/customer/orders/placed/@num', answer)).toBe('4');
    expect(count('/response/customer/missing', answer)).toBe(0);
  });
});

describe('fake service', () => {
  function setup() {
    const fake = createFakePlatform();
    const service = createFakeService(fake);
    const utils = createUtils(fake.platform);
    const { http, upload, xml: xmlPort, app } = fake.platform;
    const transport = createTransport({ http, upload, xml: xmlPort, utils, app });
    const seen: string[] = [];
    // The field text is encoded twice, once inside `content` and once as the value of `content`,
    // so the "&" in `a&b` survives only if the service decodes both layers.
    const send = (action: string): void =>
      transport.ajax(
        'https://s.test/services/ws.php?action=' + action,
        formtext([['content', formtext([['id', 'a&b']])]]),
        (answer) => void seen.push(action + ' ' + get('/response/result', answer)),
        () => void seen.push(action + ' failed'),
      );
    return { fake, service, send, seen };
  }

  it('holds a request until released, and records it decoded', () => {
    const t = setup();
    t.service.hold('checkpayment');
    t.send('checkpayment');
    t.fake.clock.advance(60000);
    expect(t.seen).toEqual([]);
    expect(t.service.last('checkpayment')?.inner('id')).toBe('a&b');
    // Release completes the request inside the call, so the clock need not run before the next
    // check.
    t.service.held[0]?.release(xml({ action: 'checkpayment', result: 'N' }));
    expect(t.seen).toEqual(['checkpayment N']);
  });

  it('answers once, then by the standing rule; leaves other addresses to the platform', () => {
    const t = setup();
    // A one-time rule is used up before the standing one, whichever was set first.
    t.service.failOnce('list').answer('list', xml({ action: 'list', result: 'Y' }));
    t.send('list');
    t.send('list');
    t.fake.clock.runDue();
    expect(t.seen).toEqual(['list failed', 'list Y']);
    // Without `ws.php?action=` the address goes to the handler installed before the service and is
    // not recorded, so the count stays at 2.
    t.fake.http.handler({ method: 'GET', address: 'https://s.test/ajax.php', contentType: '' });
    expect(t.service.requests.length).toBe(2);
  });
});
