import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake-platform';
import {
  CONFIG_INSECURE_BASE,
  CONFIG_MALFORMED,
  CONFIG_UNREADABLE,
  configMissingKey,
  loadConfig,
  type ConfigResult,
} from './config';

const GOOD = {
  serviceBase: 'https://zestra.test/services/',
  supportMail: 'assistenza@zestra.test',
  pushSenderId: '123456789012',
  mapsApiKey: 'k'.repeat(39),
  storeUrl: 'https://store.test/zestra',
  geocoderUrl: 'https://zestra.test/maps/api/geocode/json',
};

async function load(answer: {
  status: number;
  text: string;
}): Promise<{ result: ConfigResult; address?: string }> {
  const fake = createFakePlatform({ baseAddress: 'https://app.test/zestra/index.html?x=1' });
  fake.http.handler = () => ({ ...answer, contentType: 'application/json' });
  const pending = loadConfig(fake.platform.http, fake.platform.app.baseAddress());
  fake.clock.runDue();
  return { result: await pending, address: fake.http.requests[0]?.address };
}

const json = (value: unknown) => ({ status: 200, text: JSON.stringify(value) });

describe('loadConfig', () => {
  it('reads settings.json beside index.html', async () => {
    const { result, address } = await load(json({ ...GOOD, extra: 'ignored' }));
    expect(address).toBe('https://app.test/zestra/settings.json');
    expect(result).toEqual({ ok: true, config: GOOD });
  });

  it.each([
    ['a missing file', { status: 404, text: '' }, CONFIG_UNREADABLE],
    ['an unreachable file', { status: 0, text: '' }, CONFIG_UNREADABLE],
    ['malformed JSON', { status: 200, text: '{"serviceBase": ' }, CONFIG_MALFORMED],
    ['a list', json([GOOD]), CONFIG_MALFORMED],
    ['a missing key', json({ ...GOOD, geocoderUrl: undefined }), configMissingKey('geocoderUrl')],
    ['a value that is not a text', json({ ...GOOD, pushSenderId: 1234 }), CONFIG_MALFORMED],
    [
      'a plain http service',
      json({ ...GOOD, serviceBase: 'http://zestra.test/services/' }),
      CONFIG_INSECURE_BASE,
    ],
    [
      'a base not ending in services/',
      json({ ...GOOD, serviceBase: 'https://zestra.test/api/' }),
      CONFIG_INSECURE_BASE,
    ],
    [
      'a look-alike loopback host',
      json({ ...GOOD, serviceBase: 'http://localhost.evil.test/services/' }),
      CONFIG_INSECURE_BASE,
    ],
    ['no address at all', json({ ...GOOD, serviceBase: 'services/' }), CONFIG_INSECURE_BASE],
  ])('fails on %s with an Italian message', async (_name, answer, message) => {
    expect((await load(answer)).result).toEqual({ ok: false, message });
  });

  it.each([
    'http://localhost:8080/services/',
    'http://127.0.0.1:5000/services/',
    'http://[::1]/services/',
  ])('accepts plain http on the loopback host %s', async (serviceBase) => {
    expect((await load(json({ ...GOOD, serviceBase }))).result.ok).toBe(true);
  });
});
