import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/lib/client-key.js';
import { PASSWORD, RUT, loginFields, makeApp, post } from './helpers.js';

describe('clientKey', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['127.0.0.54', '127.0.0.54'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['::FFFF:200.1.2.3', '200.1.2.3'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::1.2.3.4', '64:ff9b:0:0::/64'],
    ['2001:db8:1:2:3:4:5.6.7.8', '2001:db8:1:2::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('the login limits on IPv6 clients', () => {
  it('count every address of one /64 together, and another /64 apart', async () => {
    const { app } = await makeApp({ env: { LOGIN_RATE_LIMIT: '3' } });
    try {
      const attempt = (remoteAddress: string, password = 'mala-clave') =>
        post(app, 'POST_Login', loginFields(RUT.camila, password), { remoteAddress });
      for (let i = 1; i <= 3; i++)
        expect((await attempt(`2001:db8:5:6::${i.toString(16)}`)).body).toBe('Error');
      const held = await attempt('2001:db8:5:6:aaaa:bbbb:cccc:dddd', PASSWORD);
      expect([held.statusCode, held.body]).toEqual([429, 'Timeout']);
      expect((await attempt('2001:db8:5:7::1', PASSWORD)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
