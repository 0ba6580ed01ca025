import { describe, expect, it } from 'vitest';
import { redactAddress } from './log.ts';

describe('redactAddress', () => {
  it.each([
    ['/demo/p1/demo1/pass1/10001', '/demo/*/*/*/*'],
    ['/demo/p1//movie/demo1/pass1/500001.mp4', '/demo/*//movie/*/*/*.mp4'],
    [
      'http://portal.example:8080/live/bob/hunter2/12.m3u8',
      'http://portal.example:8080/live/*/*/*.m3u8',
    ],
    [
      'http://p.example/player_api.php?username=bob&password=hunter2&action=get_live_streams',
      'http://p.example/player_api.php?username=*&password=*&action=get_live_streams',
    ],
    [
      'http://p.example/player_api.php?action=bob%20hunter2',
      'http://p.example/player_api.php?action=*',
    ],
    ['http://bob:hunter2@p.example/x', 'http://p.example/*'],
    [
      `/relay?url=${encodeURIComponent('http://p.example/bob/hunter2/1?token=abc')}`,
      '/relay?url=http://p.example/*/*/*?token=*',
    ],
    ['/assets/index-abc.js', '/assets/*.js'],
    ['/config.json', '/config.json'],
    ['/x?hunter2', '/*?*'],
    // The user info ends at the last @ of the authority.
    ['http://bob:p@ss@p.example/x', 'http://p.example/*'],
    ['http://bob:p@ss@[::1]:8080/x', 'http://[::1]:8080/*'],
    // Not a host: the authority ended inside a password.
    ['http://bob:secret/x', 'http://*/*'],
    // Browsers read \ as / in http(s) addresses.
    ['http:\\\\bob:pw@p.example\\x', 'http://p.example/*'],
    ['http://p.example\\bob\\pw\\1.ts', 'http://p.example/*/*/*.ts'],
    ['/demo/p1\\demo1\\pass1\\10001', '/demo/*/*/*/*'],
    ['/live/bob%40mail/a%26b%3Dc/1.ts', '/live/*/*/*.ts'],
    [
      '/player_api.php?username=bob%2Fx&password=a%26b%3Dc',
      '/player_api.php?username=*&password=*',
    ],
    // A password with an unencoded &: its tail is no key of ours.
    [
      '/player_api.php?username=bob&password=a&b=c&action=get_live_streams',
      '/player_api.php?username=*&password=*&*&action=get_live_streams',
    ],
    ['/player_api.php?password=a&action=hunter', '/player_api.php?password=*&action=*'],
    ['/player_api.php?us%65rname=bob&x=1&y', '/player_api.php?username=*&*&*'],
    ['http://p.example/x#password=hunter2', 'http://p.example/*'],
    [
      `/relay?url=${encodeURIComponent('http://p.example/live/bob/pw/1.ts')}&until=1790000000&proof=AbC-9_x`,
      '/relay?url=http://p.example/live/*/*/*.ts&until=*&proof=*',
    ],
    [
      `/relay?url=${encodeURIComponent(`http://lan.example/relay?url=${encodeURIComponent('http://bob:pw@p.example/bob/pw/1')}`)}`,
      '/relay?url=http://lan.example/relay?url=http://p.example/*/*/*',
    ],
  ])('%s → %s', (address, logged) => {
    expect(redactAddress(address)).toBe(logged);
  });
});

describe('redactAddress never shows a secret', () => {
  const secrets = [
    'a&b=c#d+e f%g',
    'Secr3t@P4ssw0rd',
    'qwer&zxcv=tyui',
    'Hidd en/Path\\Back?Mark#Frag',
    'p%41ssw%2Frd+plus',
    'abcd&efgh=ijkl',
    'x@yyyy@zzzz:wwww',
    'كلمة السر/سرية',
  ];
  const once = encodeURIComponent;
  const twice = (text: string): string => once(once(text));

  // The secret as it may stand in an address: raw, encoded once or twice.
  function* addresses(secret: string): Generator<string> {
    const forms = [secret, once(secret), twice(secret), encodeURI(secret)];
    for (const v of forms) {
      yield `http://p.example/player_api.php?username=${v}&password=${v}&action=get_live_streams`;
      yield `http://p.example/live/${v}/${v}/1.ts`;
      yield `http://p.example\\live\\${v}\\${v}\\1.ts`;
      yield `/demo/p1/${v}/${v}/10001`;
      yield `/demo/p1\\movie\\${v}\\${v}\\5.mp4`;
      yield `/relay?url=http://p.example/${v}&until=${v}&proof=${v}`;
    }
    // A raw / ? # or \ would end the authority, naming another host.
    const userinfo = /[/?#\\]/.test(secret) ? [] : [secret];
    for (const v of [...userinfo, once(secret), twice(secret)]) {
      yield `http://${v}:${v}@p.example/x`;
      yield `http:\\\\${v}:${v}@p.example\\x`;
    }
  }

  const nested = (address: string): string[] => [
    `/relay?url=${once(address)}&until=1790000000&proof=${once(address)}`,
    `/relay?url=${twice(address)}`,
    `/relay?url=${once(`http://lan.example/relay?url=${once(address)}`)}`,
  ];

  const giveaways = (secret: string): string[] => {
    const pieces = secret.split(/[@&=#+%/\\? :]/).filter((piece) => piece.length >= 4);
    const whole = [secret, once(secret), twice(secret), encodeURI(secret)];
    return [...whole, ...pieces, ...pieces.map(once)];
  };

  it.each(secrets)('%s', (secret) => {
    for (const address of addresses(secret)) {
      for (const shape of [address, ...nested(address)]) {
        const logged = redactAddress(shape);
        for (const giveaway of giveaways(secret)) {
          expect(logged, shape).not.toContain(giveaway);
        }
      }
    }
  });

  it.each(secrets)('%s: what is not secret keeps its shape', (secret) => {
    const v = once(secret);
    const login = `http://p.example/player_api.php?username=${v}&password=${v}&action=get_live_streams`;
    const loginShown =
      'http://p.example/player_api.php?username=*&password=*&action=get_live_streams';
    expect(redactAddress(login)).toBe(loginShown);
    expect(redactAddress(`/relay?url=${once(login)}`)).toBe(`/relay?url=${loginShown}`);
    expect(redactAddress(`http://${v}:${v}@p.example/x`)).toBe('http://p.example/*');
    expect(redactAddress(`http://p.example\\live\\${v}\\${v}\\1.ts`)).toBe(
      'http://p.example/live/*/*/*.ts',
    );
  });
});
