/*
 * Drives the guide source with stub portals and a clock that each case sets itself, so keeping
 * times are tested by moving `now` and counting requests, not by waiting. Cases about order and
 * concurrency use a portal that holds its answers until they are released; the others answer at
 * once. A source remembers between calls, so the order of the calls and the time of each decide
 * the expected counts.
 */
import { describe, expect, it } from 'vitest';
import type { Http } from '../platform/http';
import { HttpError } from '../platform/http';
import { createGuideSource } from './guideSource';
import { base64Text } from '../test/guide';
import { scriptedHttp } from '../test/http';
import type { Programme } from './guide';

const stored: Programme = { title: 'Stored', description: '', start: 0, end: 1, archived: false };

const account = { url: 'http://portal.example/', username: 'u1', password: 'p1' };
const MIN = 60_000;
// Minutes after an evening of 2026, the clock of every case.
const T0 = 1_767_301_200_000;
const at = (minutes: number) => T0 + minutes * MIN;
/**
 * A record as the portal sends it: the title in base64, the times as text in seconds, hence the
 * division by 1000.
 */
const listing = (title: string, startMin: number, endMin: number) => ({
  title: base64Text(title),
  description: '',
  start_timestamp: String(at(startMin) / 1000),
  stop_timestamp: String(at(endMin) / 1000),
});

/** A portal whose answers are released by hand, counting what is in flight. */
function heldPortal(answer: (address: string) => unknown) {
  // Requests not yet answered, oldest first; `addresses` also keeps those already released, in the
  // order they were asked.
  const held: { address: string; release: () => void }[] = [];
  const addresses: string[] = [];
  let inFlight = 0;
  let most = 0;
  const http: Http = {
    getJson: (address) =>
      new Promise((resolve, reject) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        addresses.push(address);
        held.push({
          address,
          release: () => {
            inFlight -= 1;
            const body = answer(address);
            if (body instanceof Error) reject(body);
            else resolve(body);
          },
        });
      }),
  };
  const releaseAll = async () => {
    while (held.length > 0) {
      held.shift()?.release();
      // A timer turn lets promise callbacks run, so requests that were waiting for a turn reach
      // `held` before its length is looked at again. Without it the loop could end with requests
      // still to come.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { http, held, releaseAll, most: () => most, asked: () => addresses };
}

describe('the guide source', () => {
  it('asks at most sixteen channels at once, and each channel once while its answer is coming', async () => {
    const portal = heldPortal(() => ({ epg_listings: [listing('A', 0, 30)] }));
    const source = createGuideSource(portal.http, { now: () => at(10) });
    const ids = Array.from({ length: 18 }, (_, n) => String(n + 1));
    // Twenty calls for 18 channels: the repeated '1' and '2' find their entry still on its way and
    // share its promise.
    const asked = [...ids, '1', '2'].map((id) => source.programmesOf(account, id));
    // Sixteen is the default concurrency. Nothing is awaited before this: requests with a free
    // turn start within the call itself, and the other two wait.
    expect(portal.held).toHaveLength(16);
    await portal.releaseAll();
    const answers = await Promise.all(asked);
    expect(portal.most()).toBe(16);
    expect(answers.map((a) => a.map((p) => p.title).join())).toEqual(Array(20).fill('A'));
    expect(portal.held).toHaveLength(0);
  });

  it('asks for the short guides the rows show ahead of whole listings waiting their turn', async () => {
    const portal = heldPortal(() => ({ epg_listings: [listing('A', 0, 30)] }));
    const source = createGuideSource(portal.http, { now: () => at(10) }, { concurrency: 1 });
    // The listing of 1 takes the one turn at once. The listing of 2 and the short guide of 3 wait
    // in separate queues, and the short guides' queue is served first.
    const asked = [
      source.listingOf(account, '1'),
      source.listingOf(account, '2'),
      source.programmesOf(account, '3'),
    ];
    await portal.releaseAll();
    await Promise.all(asked);
    expect(
      portal
        .asked()
        .map((address) => /action=(\w+)&stream_id=(\d)/.exec(address)?.slice(1).join(' ')),
    ).toEqual(['get_simple_data_table 1', 'get_short_epg 3', 'get_simple_data_table 2']);
  });

  it('keeps a guide until its programme ends, then asks again', async () => {
    let now = at(10);
    let asked = 0;
    const http: Http = {
      getJson: (address) => {
        asked += 1;
        expect(address).toBe(
          'http://portal.example/player_api.php?username=u1&password=p1&action=get_short_epg&stream_id=7&limit=4',
        );
        return Promise.resolve({ epg_listings: [listing('A', 0, 30), listing('B', 30, 60)] });
      },
    };
    const source = createGuideSource(http, { now: () => now });
    await source.programmesOf(account, '7');
    // A ends at minute 30, which becomes the time to ask again: 29 is before it, 30 no longer is.
    now = at(29);
    await source.programmesOf(account, '7');
    expect(asked).toBe(1);
    now = at(30);
    await source.programmesOf(account, '7');
    expect(asked).toBe(2);
  });

  // The number is how many minutes an answer is kept: 1 for a failure, 10 for anything that parses
  // to no programmes.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a failure', () => Promise.reject(new HttpError('network')), 1],
    ['an empty guide', () => Promise.resolve({ epg_listings: [] }), 10],
    ['an answer that is not a guide', () => Promise.resolve('<html>'), 10],
  ])('answers no programmes for %s and asks again %d minutes on', async (_, reply, minutes) => {
    let now = at(0);
    let asked = 0;
    const http: Http = {
      getJson: () => {
        asked += 1;
        return reply();
      },
    };
    const source = createGuideSource(http, { now: () => now });
    expect(await source.programmesOf(account, '7')).toEqual([]);
    now = at(minutes) - 1;
    await source.programmesOf(account, '7');
    expect(asked).toBe(1);
    now = at(minutes);
    await source.programmesOf(account, '7');
    expect(asked).toBe(2);
  });

  it('forgets the channels asked longest ago beyond its size', async () => {
    let asked = 0;
    const http: Http = {
      getJson: () => {
        asked += 1;
        return Promise.resolve({ epg_listings: [listing('A', 0, 30)] });
      },
    };
    const source = createGuideSource(http, { now: () => at(1) }, { entries: 2 });
    // With room for two: 1 and 2 are asked, 1 is found and becomes the most recent, 3 is asked and
    // pushes out 2, and 1 is found again. That makes three requests; asking for 2 costs a fourth.
    for (const id of ['1', '2', '1', '3', '1']) await source.programmesOf(account, id);
    expect(asked).toBe(3);
    await source.programmesOf(account, '2');
    expect(asked).toBe(4);
  });

  it('asks for a whole listing apart from the short guide, in the same turns, and keeps it half an hour at most', async () => {
    let now = at(10);
    const portal = heldPortal((address) =>
      address.includes('get_simple_data_table')
        ? { epg_listings: [{ ...listing('Before', -60, 0), has_archive: 1 }, listing('A', 0, 90)] }
        : { epg_listings: [listing('A', 0, 30)] },
    );
    const source = createGuideSource(portal.http, { now: () => now }, { concurrency: 4 });
    const asked = [
      source.listingOf(account, '7'),
      source.programmesOf(account, '7'),
      ...['1', '2', '3', '4'].map((id) => source.listingOf(account, id)),
    ];
    // Six calls meet four turns. Channel 7 takes two of them, because its whole listing and its
    // short guide are kept under different keys.
    expect(portal.held.map((h) => h.address)).toEqual([
      'http://portal.example/player_api.php?username=u1&password=p1&action=get_simple_data_table&stream_id=7',
      'http://portal.example/player_api.php?username=u1&password=p1&action=get_short_epg&stream_id=7&limit=4',
      expect.stringContaining('stream_id=1'),
      expect.stringContaining('stream_id=2'),
    ]);
    await portal.releaseAll();
    const [whole, short] = await Promise.all(asked);
    expect(whole?.map((p) => [p.title, p.archived])).toEqual([
      ['Before', true],
      ['A', false],
    ]);
    expect(short?.map((p) => p.title)).toEqual(['A']);
    expect(portal.most()).toBe(4);

    // The listing was answered at minute 10 and A runs until 90, so the half hour decides: min(10
    // + 30, 90) is 40.
    now = at(39);
    void source.listingOf(account, '7');
    expect(portal.held).toHaveLength(0);
    now = at(40);
    // Not awaited, as this request is never released; its arrival in `held` is all that is
    // checked.
    void source.listingOf(account, '7');
    expect(portal.held).toHaveLength(1);
  });

  it('asks for a whole listing again as its programme on ends', async () => {
    let now = at(10);
    let asked = 0;
    const http: Http = {
      getJson: () => {
        asked += 1;
        return Promise.resolve({ epg_listings: [listing('A', 0, 20), listing('B', 20, 60)] });
      },
    };
    const source = createGuideSource(http, { now: () => now });
    await source.listingOf(account, '7');
    // Here the programme decides: min(10 + 30, 20) is 20.
    now = at(19);
    await source.listingOf(account, '7');
    expect(asked).toBe(1);
    now = at(20);
    await source.listingOf(account, '7');
    expect(asked).toBe(2);
  });

  // A stored guide that answers undefined and one that rejects both lead to a portal request; the
  // titles tell which side answered.
  it.each<[string, () => Promise<readonly Programme[] | undefined>, string[]]>([
    [
      'answers from a stored guide without asking the portal',
      () => Promise.resolve([stored]),
      ['Stored'],
    ],
    [
      'asks the portal where the stored guide has no channel',
      () => Promise.resolve(undefined),
      ['Portal'],
    ],
    [
      'asks the portal where the stored guide cannot be read',
      () => Promise.reject(new Error('gone')),
      ['Portal'],
    ],
  ])('%s', async (_, read, titles) => {
    const http = scriptedHttp(() => ({ epg_listings: [listing('Portal', 0, 30)] }));
    const source = createGuideSource(http, { now: () => at(10) }, { stored: read });
    const programmes = await source.listingOf(account, '7');
    expect(programmes.map((p) => p.title)).toEqual(titles);
    expect(http.asked).toHaveLength(titles[0] === 'Portal' ? 1 : 0);
    // The short guide is the portal's whatever is stored.
    await source.programmesOf(account, '7');
    expect(http.asked.at(-1)).toContain('get_short_epg');
  });
});
