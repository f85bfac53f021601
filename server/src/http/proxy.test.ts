import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';

const proxies = (value: string) =>
  loadConfig({ ZESTRA_DATA: '/none', ZESTRA_TRUST_PROXY: value }).trustProxy;

describe('the proxies the service trusts', () => {
  it('trusts none unless told', () => {
    expect(loadConfig({ ZESTRA_DATA: '/none' }).trustProxy).toEqual([]);
  });

  it('takes addresses, ranges and the named ranges', () => {
    expect(proxies('10.0.0.2, 10.1.0.0/16,::1,fd00::/8,loopback')).toEqual([
      '10.0.0.2',
      '10.1.0.0/16',
      '::1',
      'fd00::/8',
      'loopback',
    ]);
  });

  it.each(['true', '*', 'proxy.lan', '10.0.0.0/33', '10.0.0.1/8/1', '[::1]'])(
    'refuses to start on "%s", which would trust any client or nobody knows what',
    (value) => {
      expect(() => proxies(value)).toThrow(`ZESTRA_TRUST_PROXY: "${value}"`);
    },
  );
});
