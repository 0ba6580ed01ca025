/*
 * Checks the XMLTV guide both as a served document and as a generator of text pieces. With 12
 * channels the whole answer is parsed and compared with programmes computed afresh from
 * `programmesBetween`, which works because the server's clock is fixed at the same `now` and the
 * schedule depends only on seed, channel and time. With 20,000 channels the tests look only at the
 * beginning, to show that the guide is produced while it is being read.
 */
import { SaxesParser } from 'saxes';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, readSome, startServer } from '../testing.ts';
import type { Running } from '../testing.ts';
import { realClock } from '../clock.ts';
import type { Clock } from '../clock.ts';
import { pieceBytes } from '../http.ts';
import { Catalogue } from './catalogue.ts';
import { guideSpan, programmesBetween } from './guideSchedule.ts';
import { xmltvStamp } from './guideTime.ts';
import { xmltvPieces } from './guideXmltv.ts';
import { themes } from './themes.ts';
import { demoDefaults } from '../config.ts';

const now = Date.UTC(2026, 4, 1, 12, 0, 0);
const wallAt: Clock = { ...realClock, now: () => now };
/**
 * The cast removes undefined from the type, so the tests need at least one theme; its seed must be
 * the one behind portal p1 for the expected programmes to match.
 */
const theme = themes[0] ?? (undefined as never);

interface Element {
  name: string;
  attributes: Record<string, string>;
  text: string;
}

/** The guide's elements in order, from a streaming parse; throws where it is not well-formed. */
function parseXmltv(text: string): Element[] {
  const parser = new SaxesParser();
  const elements: Element[] = [];
  // A stack of the elements not yet closed; its last entry is the innermost one, which receives
  // the text.
  const open: Element[] = [];
  parser.on('opentag', (tag) => {
    const element = {
      name: tag.name,
      attributes: tag.attributes as Record<string, string>,
      text: '',
    };
    elements.push(element);
    // The same object sits in both lists, so text added through the stack also shows up in the
    // result.
    open.push(element);
  });
  parser.on('text', (text) => {
    const element = open.at(-1);
    // Text is appended because one element's content may arrive in several events, for instance
    // around a child element.
    if (element) element.text += text;
  });
  parser.on('closetag', () => open.pop());
  parser.write(text).close();
  return elements;
}

let server: Running;
let base: string;

beforeAll(async () => {
  server = await startServer({ TERVANO_DEMO_LIVE: '12' }, { clock: wallAt });
  base = `${server.base}/demo/p1/xmltv.php`;
});
afterAll(() => server.close());

describe('demo guide: xmltv.php', () => {
  it('is the whole guide as well-formed XMLTV: the channels, then every programme', async () => {
    const answer = await get(`${base}?username=demo1&password=pass1`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/xml/);
    const elements = parseXmltv(answer.text);
    expect(elements[0]?.name).toBe('tv');
    const channels = elements.filter((e) => e.name === 'channel');
    // Ids go up in steps of three, from `demo.10001` and `demo.10004` to `demo.10034` for the
    // twelfth channel.
    expect(channels.map((c) => c.attributes.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `demo.${10001 + 3 * i}`),
    );
    const names = elements.filter((e) => e.name === 'display-name').map((e) => e.text);
    expect(names[0]).toMatch(/^NO \| /);
    const programmes = elements.filter((e) => e.name === 'programme');
    const titles = elements.filter((e) => e.name === 'title');
    const descriptions = elements.filter((e) => e.name === 'desc');
    const span = guideSpan(now, { backDays: 2, aheadDays: 3 });
    // Built channel by channel, the order the document must follow, since the comparison below
    // goes by position.
    const expected = Array.from({ length: 12 }, (_, i) => [
      ...programmesBetween(theme.seed, i, span.from, span.to),
    ]).flatMap((list, i) => list.map((programme) => ({ ...programme, channel: i })));
    // Comparing the counts first catches extra programmes at the end, which the loop over
    // `expected` would not visit.
    expect(programmes).toHaveLength(expected.length);
    // One index serves programmes, titles and descriptions, so each programme must carry exactly
    // one of both; a missing title would shift all later ones.
    expected.forEach((programme, i) => {
      expect(programmes[i]?.attributes).toEqual({
        start: xmltvStamp(programme.start, 'UTC'),
        stop: xmltvStamp(programme.end, 'UTC'),
        channel: `demo.${10001 + 3 * programme.channel}`,
      });
      // Escaped on the way out, whole again once parsed.
      expect(titles[i]).toEqual({
        name: 'title',
        attributes: { lang: programme.lang },
        text: programme.title,
      });
      // English descriptions contain `&` and `<next>`, so this covers escaping even where the
      // title is plain.
      expect(descriptions[i]?.text).toBe(programme.description);
    });
    expect(programmes[0]?.attributes.start).toMatch(/^\d{14} \+0000$/);
  });

  it('refuses wrong credentials as the playback addresses do', async () => {
    expect((await get(`${base}?username=demo1&password=nope`)).status).toBe(403);
    // No credentials at all get the same 403 as a wrong password.
    expect((await get(base)).status).toBe(403);
  });

  it('is made as it is written: a piece at a time, from the first channels on', () => {
    const catalogue = new Catalogue(theme, { ...demoDefaults, live: 20_000 });
    // The spy still calls the real method; its call count tells how many channels the generator
    // has reached.
    const named = vi.spyOn(catalogue, 'liveName');
    const pieces = xmltvPieces(catalogue, 'http://tv', now, undefined);
    const first = pieces.next().value ?? '';
    expect(first).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<tv /);
    // Building the whole channel list up front would ask for 20,000 names before the first piece
    // came out.
    expect(named.mock.calls.length).toBeLessThan(500);
    let largest = first.length;
    // Fifty more pieces stand in for a reader under way; the empty string covers a generator that
    // has already ended.
    for (let i = 0; i < 50; i += 1) largest = Math.max(largest, (pieces.next().value ?? '').length);
    expect(largest).toBeLessThan(2 * pieceBytes);
    // After 51 pieces fewer than half the channels may have been named, so the work keeps pace
    // with the reading.
    expect(named.mock.calls.length).toBeLessThan(10_000);
  });
});

describe('demo guide: a large xmltv.php', () => {
  // This group has its own server, since the shared one above holds only 12 channels.
  let large: Running;
  beforeAll(async () => {
    large = await startServer({ TERVANO_DEMO_LIVE: '20000' }, { clock: wallAt });
  });
  afterAll(() => large.close());

  it('starts arriving at once for 20,000 channels, and a reader may stop early', async () => {
    const url = `${large.base}/demo/p1/xmltv.php?username=demo1&password=pass1`;
    const answer = await readSome(url, 256 * 1024, 20_000);
    expect(answer).toMatchObject({ status: 200, ended: 'enough' });
    const text = answer.body.toString();
    expect(text).toContain('<channel id="demo.10001">');
    // Channels come before programmes, and the part read must still lie within the channel list.
    expect(text).not.toContain('<programme');
    // The server goes on answering.
    const login = await get(`${large.base}/demo/p1/player_api.php?username=demo1&password=pass1`);
    // The abandoned download must not take the server down or block it for the next request.
    expect(login.status).toBe(200);
  });
});
