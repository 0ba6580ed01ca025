import { describe, expect, it } from 'vitest';
import { startupLines } from './lan.ts';
import type { Listening } from './lan.ts';

const home = {
  names: ['tvbox', 'tvbox.local', 'localhost'],
  addresses: ['192.168.1.20', 'fd00::20', 'fe80::1'],
  configured: ['tv.home', '192.168.1.20'],
};
const webCrypto = 'secrets sealed by Web Crypto';
const jsCipher =
  'secrets sealed with a JavaScript cipher; installation and offline start need HTTPS';

describe('startupLines', () => {
  it.each<[string, Partial<Listening>, string[]]>([
    [
      'loopback over HTTP',
      { scheme: 'http', host: '127.0.0.1', base: 'http://127.0.0.1:8080' },
      [`Tervano Player is at http://127.0.0.1:8080/ (${webCrypto})`],
    ],
    [
      'one LAN address over HTTP',
      { scheme: 'http', host: '192.168.1.20', base: 'http://192.168.1.20:8080' },
      [`Tervano Player is at http://192.168.1.20:8080/ (${jsCipher})`],
    ],
    [
      'every IPv4 interface over HTTP',
      { scheme: 'http', host: '0.0.0.0', base: 'http://127.0.0.1:8080' },
      [
        `Tervano Player is at http://127.0.0.1:8080/ (${webCrypto})`,
        `On the local network (${jsCipher}):`,
        '  http://tvbox:8080/  http://tvbox.local:8080/  http://192.168.1.20:8080/  http://tv.home:8080/',
      ],
    ],
    [
      'every interface over HTTPS, IPv6 in brackets, no link-local address',
      { scheme: 'https', host: '::', base: 'https://127.0.0.1:8443' },
      [
        `Tervano Player is at https://127.0.0.1:8443/ (${webCrypto})`,
        `On the local network (${webCrypto}; installation and offline start once the device trusts the CA):`,
        '  https://tvbox:8443/  https://tvbox.local:8443/  https://192.168.1.20:8443/  https://[fd00::20]:8443/  https://tv.home:8443/',
      ],
    ],
  ])('%s', (_case, listening, lines) => {
    expect(startupLines({ scheme: 'http', host: '', base: '', ...home, ...listening })).toEqual(
      lines,
    );
  });
});
