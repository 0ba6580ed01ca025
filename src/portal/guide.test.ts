/*
 * Checks the guide helpers as plain functions, with no store, network or clock. Raw listings carry
 * base64 texts and times in Unix seconds and go through decodedText and parseListings. The
 * now-and-next and progress cases start from ready Programme objects with small numbers as times,
 * so the expected results can be worked out by eye.
 */
import { describe, expect, it } from 'vitest';
import { decodedText, nowAndNext, parseListings, programmeProgress, type Programme } from './guide';
import { base64Text } from '../test/guide';

/**
 * A listing that parses, one hour long. A case overrides just the field it is about; an override
 * of undefined acts as a missing field.
 */
const listing = (over: Record<string, unknown>) => ({
  title: base64Text('News at Nine'),
  description: base64Text('The day in brief.'),
  start_timestamp: '1767301200',
  stop_timestamp: '1767304800',
  ...over,
});

describe('guide texts', () => {
  // Whitespace is dropped before the length is tested, so the wrapped text still decodes. The
  // seven characters of the bad length fail the multiple-of-four test. The bytes FF FE pass as
  // base64 and are refused later, by the fatal UTF-8 decoder.
  it.each<[string, unknown, string | undefined]>([
    ['English', base64Text('News at Nine'), 'News at Nine'],
    ['Arabic', base64Text('نشرة الأخبار'), 'نشرة الأخبار'],
    [
      'wrapped base64',
      `${base64Text('A long title for a film').slice(0, 8)}\n${base64Text('A long title for a film').slice(8)}`,
      'A long title for a film',
    ],
    ['not base64', 'News at Nine!', undefined],
    ['bad length', 'SGVsbG8', undefined],
    ['not UTF-8', btoa('\xff\xfeAB'), undefined],
    ['a number', 42, undefined],
  ])('%s', (_, value, text) => {
    expect(decodedText(value)).toBe(text);
  });
});

describe('guide answers', () => {
  // Expected entries name only the fields a case is about. The bare array is an object too, but
  // has no epg_listings, so it gives no programmes.
  it.each<[string, unknown, Partial<Programme>[]]>([
    [
      'times as texts',
      { epg_listings: [listing({})] },
      [
        {
          title: 'News at Nine',
          description: 'The day in brief.',
          start: 1767301200000,
          end: 1767304800000,
          archived: false,
        },
      ],
    ],
    [
      'times as numbers',
      { epg_listings: [listing({ start_timestamp: 1767301200, stop_timestamp: 1767304800 })] },
      [{ start: 1767301200000 }],
    ],
    ['an archived one', { epg_listings: [listing({ has_archive: '1' })] }, [{ archived: true }]],
    [
      'a description that does not decode is left empty',
      { epg_listings: [listing({ description: '%%%' })] },
      [{ description: '' }],
    ],
    [
      'a title that does not decode leaves it out',
      { epg_listings: [listing({ title: 'not base64!' })] },
      [],
    ],
    ['no stop time', { epg_listings: [listing({ stop_timestamp: undefined })] }, []],
    ['a stop before the start', { epg_listings: [listing({ stop_timestamp: '1767301100' })] }, []],
    ['times that are not numbers', { epg_listings: [listing({ start_timestamp: 'soon' })] }, []],
    ['listings not an array', { epg_listings: {} }, []],
    ['an answer that is not an object', [listing({})], []],
    ['null entries', { epg_listings: [null, 3, listing({})] }, [{ title: 'News at Nine' }]],
  ])('%s', (_, answer, expected) => {
    const parsed = parseListings(answer);
    // The length is compared first: with an empty expected list the loop below would check
    // nothing.
    expect(parsed).toHaveLength(expected.length);
    expected.forEach((wanted, at) => expect(parsed[at]).toMatchObject(wanted));
  });

  it('puts the programmes in time order', () => {
    const later = listing({
      title: base64Text('Later'),
      start_timestamp: '1767304800',
      stop_timestamp: '1767308400',
    });
    // The later programme is given first, so keeping the input order would fail.
    expect(parseListings({ epg_listings: [later, listing({})] }).map((p) => p.title)).toEqual([
      'News at Nine',
      'Later',
    ]);
  });
});

describe('now and next', () => {
  const at = (title: string, start: number, end: number): Programme => ({
    title,
    description: '',
    start,
    end,
    archived: false,
  });
  // A and B touch at 100, while nothing is on from 250 to 300.
  const day = [at('A', 0, 100), at('B', 100, 250), at('C', 300, 400)];

  // An end is exclusive: at 100 A is over and B is on. In the gap at 260 there is no current
  // programme, yet C is still found as next.
  it.each<[number, string | undefined, string | undefined]>([
    [0, 'A', 'B'],
    [99, 'A', 'B'],
    [100, 'B', 'C'],
    [260, undefined, 'C'],
    [399, 'C', undefined],
    [400, undefined, undefined],
    [-5, undefined, 'A'],
  ])('at %d', (now, current, next) => {
    const found = nowAndNext(day, now);
    expect([found.now?.title, found.next?.title]).toEqual([current, next]);
  });

  it('tells how far a programme has run', () => {
    const a = at('A', 1000, 2000);
    // 1250 is 250 into a length of 1000, so 0.25. 500 would give -0.5 and 3000 would give 2; both
    // are clamped.
    expect([500, 1000, 1250, 2000, 3000].map((now) => programmeProgress(a, now))).toEqual([
      0, 0, 0.25, 1, 1,
    ]);
  });
});
