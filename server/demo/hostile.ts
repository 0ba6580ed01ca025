/**
 * A hostile demo catalogue, served to the reserved user names "hostile"
 * (any password) and "hostile-large<MB>" (the same catalogue with one
 * category of about <MB> megabytes of streams, default 40). It holds what a
 * broken or malicious portal may send: markup and script in names, very long,
 * right-to-left and emoji names, picture addresses that are not http(s),
 * members of the wrong type, null elements and duplicate ids.
 */
import type { ServerResponse } from 'node:http';
import { pieceBytes, sendJson, write } from '../http.ts';
import { catalogueAction } from './kinds.ts';
import type { Kind } from './kinds.ts';

/** Texts that a page would run if it drew them as markup. */
const hostileMarkup = {
  img: '<img src=x onerror="window.__hostile=(window.__hostile||0)+1">',
  script: '</script><script>window.__hostile=(window.__hostile||0)+1</script>',
  svg: '<svg onload="window.__hostile=(window.__hostile||0)+1"></svg>',
};
const longName = 'L'.repeat(9_990) + ' long name';
const arabicName = 'قناة الأخبار العربية';
const mixedName = 'Sports رياضة 24/7 HD';
const emojiName = '🎬🍿 Family 👨‍👩‍👧‍👦 Night';

const largeUser = /^hostile-large(\d{1,4})?$/;

function isHostileUser(username: string | null): boolean {
  return username === 'hostile' || (username !== null && largeUser.test(username));
}

function hostileCategories(): unknown[] {
  return [
    { category_id: '1', category_name: hostileMarkup.img, parent_id: 0 },
    { category_id: 2, category_name: hostileMarkup.script, parent_id: 0 },
    { category_id: '3', category_name: arabicName, parent_id: 0 },
    { category_id: '4', category_name: longName, parent_id: 0 },
    { category_id: '5', category_name: mixedName, parent_id: 0 },
    { category_id: '6', category_name: emojiName, parent_id: 0 },
    { category_id: '7', category_name: null, parent_id: null },
    { category_id: '8', category_name: { text: 'an object' }, parent_id: [] },
    { category_id: '1', category_name: 'Duplicate Id', parent_id: 0 },
    { category_id: null, category_name: 'No Id' },
    { category_id: { id: 9 }, category_name: ['an', 'array'] },
    { category_id: '10', category_name: 1234 },
    null,
    42,
    ['not', 'a', 'record'],
    'a text',
  ];
}

/** Picture members that must never be loaded, and two that must. */
function pictures(origin: string): unknown[] {
  return [
    'javascript:window.__hostile=1',
    ' JaVaScRiPt:window.__hostile=1',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__hostile=1"/>',
    'data:image/png;base64,iVBORw0KGgo=',
    '/demo/img/p1/movie/500001.svg',
    'demo/img/p1/movie/500001.svg',
    '//127.0.0.1/x.png',
    'vbscript:msgbox(1)',
    { url: `${origin}/demo/img/p1/movie/500001.svg` },
    ['x'],
    12345,
    null,
    `${origin}/demo/img/p1/movie/500001.svg`,
  ];
}

const names = (): unknown[] => [
  hostileMarkup.img,
  hostileMarkup.script,
  hostileMarkup.svg,
  longName,
  arabicName,
  mixedName,
  emojiName,
  null,
  { name: 'an object' },
  ['an', 'array'],
  98765,
  '',
];

/** The id and picture members of the nth record of a kind, some of them broken. */
const idAndPicture: Record<Kind, (n: number, picture: unknown) => Record<string, unknown>> = {
  live: (n, picture) => ({ stream_id: n % 5 === 0 ? null : 80000 + n, stream_icon: picture }),
  movies: (n, picture) => ({
    stream_id: n % 5 === 0 ? null : 600000 + n,
    stream_icon: picture,
    container_extension: n % 6 === 0 ? null : 'mp4',
  }),
  series: (n, picture) => ({ series_id: n % 5 === 0 ? { id: n } : 90000 + n, cover: picture }),
};

/** The streams of a kind: every category gets every kind of hostile member. */
function hostileStreams(kind: Kind, origin: string): unknown[] {
  const records: unknown[] = [];
  const ids: unknown[] = ['1', 2, '2', '3', 3, '4', '5', '6', '7', '8', '10', null, { id: 1 }];
  const nameList = names();
  const pictureList = pictures(origin);
  let n = 0;
  for (const categoryId of ids) {
    for (let i = 0; i < nameList.length; i += 1) {
      n += 1;
      const picture = pictureList[(n + i) % pictureList.length];
      // Every fourth record repeats a num: duplicates must not break the lists.
      const num = n % 4 === 0 ? 1 : n % 7 === 0 ? { num: n } : n % 9 === 0 ? null : n;
      const base: Record<string, unknown> = {
        num,
        name: nameList[i],
        category_id: categoryId,
        rating: [7.5, '8.1', 'abc', null, { r: 1 }, [], '0'][n % 7],
        added: n % 3 === 0 ? null : String(1704067200 + n),
      };
      records.push({ ...base, ...idAndPicture[kind](n, picture) });
    }
  }
  records.push(null, 7, 'text', ['array']);
  return records;
}

/** Movie details by vod_id: the last digit picks a broken form. */
function hostileMovieInfo(id: number, origin: string): unknown {
  switch (id % 5) {
    case 0:
      return [];
    case 1:
      return { info: null };
    case 2:
      return { info: ['not', 'an', 'object'] };
    case 3:
      return {
        info: {
          plot: { text: 'an object' },
          director: 42,
          cast: null,
          genre: [],
          releasedate: { y: 1 },
          duration: null,
          rating: { r: 9 },
          youtube_trailer: { id: 'x' },
        },
      };
    default:
      return {
        info: {
          plot: `${hostileMarkup.script} ${longName}`,
          director: hostileMarkup.img,
          cast: `${arabicName} ${emojiName}`,
          genre: mixedName,
          releasedate: hostileMarkup.svg,
          duration: '01:30:00',
          rating: '9',
          movie_image: pictures(origin)[0],
          youtube_trailer: 'javascript:window.__hostile=1',
        },
      };
  }
}

/** Series details by series_id: the last digit picks a broken form. */
function hostileSeriesInfo(id: number, origin: string): unknown {
  const episode = (n: number): unknown => ({
    id: String(n),
    title: names()[n % names().length],
    container_extension: n % 2 ? 'mp4' : null,
    info:
      n % 3 === 0
        ? null
        : { movie_image: pictures(origin)[n % pictures(origin).length], plot: hostileMarkup.img },
  });
  switch (id % 5) {
    case 0:
      return [];
    case 1:
      return { info: null, episodes: null };
    case 2:
      return { info: [], episodes: [episode(1), episode(2)] };
    case 3:
      return { info: { plot: {} }, episodes: { '1': { not: 'an array' }, '2': null, '3': 7 } };
    default:
      return {
        info: {
          plot: hostileMarkup.script,
          director: hostileMarkup.img,
          genre: emojiName,
          releasedate: arabicName,
          rating_5based: 'abc',
          youtube_trailer: null,
        },
        episodes: {
          [hostileMarkup.img]: [episode(1), null, 5, episode(2)],
          '1': [episode(3), episode(4), episode(5), episode(6)],
          '2': [],
        },
      };
  }
}

/** Answers a player_api.php request of a hostile user; false for other users. */
export async function handleHostileApi(
  res: ServerResponse,
  query: URLSearchParams,
  origin: string,
): Promise<boolean> {
  const username = query.get('username');
  if (!isHostileUser(username)) return false;
  const action = query.get('action');
  if (action === null) {
    sendJson(res, 200, {
      user_info: {
        username,
        password: query.get('password'),
        auth: 1,
        status: hostileMarkup.img,
        exp_date: null,
        is_trial: { yes: 1 },
        active_cons: [],
        created_at: 'not a date',
        max_connections: null,
      },
      server_info: null,
    });
    return true;
  }
  const id = Number(query.get('vod_id') ?? query.get('series_id'));
  if (action === 'get_vod_info') sendJson(res, 200, hostileMovieInfo(id, origin));
  else if (action === 'get_series_info') sendJson(res, 200, hostileSeriesInfo(id, origin));
  else {
    const found = catalogueAction(action);
    if (!found) sendJson(res, 200, []);
    else if (found.lists === 'categories') sendJson(res, 200, hostileCategories());
    else {
      const megabytes = Number(largeUser.exec(username ?? '')?.[1] ?? 40);
      const large = username !== 'hostile';
      await sendStreams(res, hostileStreams(found.kind, origin), large ? megabytes : 0, found.kind);
    }
  }
  return true;
}

const filler = 'f'.repeat(200);

/** The streams, then, for a large answer, filler records of category 3 up to the size. */
async function sendStreams(
  res: ServerResponse,
  records: unknown[],
  megabytes: number,
  kind: Kind,
): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  const limit = megabytes * 1024 * 1024;
  let piece = '[';
  let sent = 0;
  try {
    for (let n = 0; n < records.length || sent + piece.length < limit; n += 1) {
      const record =
        n < records.length
          ? records[n]
          : {
              num: 100000 + n - records.length,
              name: `Filler ${kind} ${n - records.length} ${filler}`,
              category_id: '3',
              stream_id: 1000000 + n - records.length,
              rating: '5',
            };
      piece += (n === 0 ? '' : ',') + JSON.stringify(record);
      if (piece.length >= pieceBytes) {
        sent += piece.length;
        await write(res, piece);
        piece = '';
      }
    }
  } catch {
    return; // the client went away
  }
  res.end(piece + ']');
}
