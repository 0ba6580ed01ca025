/*
 * Checks that a stream text cut straight from a portal's JSON answer reads back as the same value
 * as one written again from the parsed answer. The fixed shapes and the random answers go through
 * `expectSameStored`, which joins the same streams with and without the answer's text and compares
 * the results category by category. Other cases drive the span scan itself, feeding it one text
 * whole and in pieces and requiring equal spans. The random inputs come from a seeded generator,
 * so each run draws the same ones.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../state/records';
import { elementSpans, elementTexts, spanScan } from './answerTexts';
import { cachedCount, chunkStarts, chunkText, joinStreams, MAX_JOINED_STREAMS } from './join';

/** What each category's `streemData` parses to, from the chunks written for these answers. */
function storedStreams(categories: unknown[], text: string | undefined, streams: unknown[]) {
  const joined = joinStreams(
    categories,
    streams,
    MAX_JOINED_STREAMS,
    text === undefined ? undefined : { text },
  );
  // The chunks are parsed and laid end to end as one list. Its first two records stand before
  // those of the given categories, so they are dropped to line the rest up with `members`.
  return chunkStarts(cachedCount(joined))
    .flatMap((start) => JSON.parse(chunkText(joined, start)) as JsonObject[])
    .slice(2)
    .map((record) => String(record.streemData));
}

/** The same, as the records written out again from the parsed answer always gave. */
function restatedStreams(categories: unknown[], streams: unknown[]) {
  return joinStreams(categories, streams).members.map((members) => JSON.stringify(members));
}

/** The new texts read back exactly as the records written again: values, member order, -0. */
function expectSameStored(categories: unknown[], text: string) {
  const streams = JSON.parse(text) as unknown[];
  // Every element is cut from the text, but for the ones written again.
  const spans = elementSpans(text, streams.length);
  // A scan that gave up would leave every element to be written again, and the comparisons below
  // would then pass without testing a single cut.
  expect(spans).toBeDefined();
  streams.forEach((element, at) => {
    const [start, end] = [spans?.starts[at] ?? 0, spans?.ends[at] ?? 0];
    if (end > start) expect(JSON.parse(text.slice(start, end))).toStrictEqual(element);
  });
  const stored = storedStreams(categories, text, streams);
  const restated = restatedStreams(categories, JSON.parse(text) as unknown[]);
  expect(stored).toHaveLength(restated.length);
  stored.forEach((storedText, at) => {
    const value: unknown = JSON.parse(storedText);
    const before: unknown = JSON.parse(restated[at] ?? '');
    // `toStrictEqual` tells -0 from 0. Writing -0 again gives 0, so a cut that kept the portal's
    // `-0` would fail here.
    expect(value).toStrictEqual(before);
    // Equality ignores the order of members, so the written forms are compared as well.
    expect(JSON.stringify(value)).toBe(JSON.stringify(before));
  });
}

const threeCategories = [
  { category_id: '1', category_name: 'One' },
  { category_id: 2, category_name: 'Two' },
  { category_id: '03', category_name: 'Three' },
];

/** Answers in the shapes a portal may send, by what they hold. */
const SHAPES: [string, string][] = [
  ['the empty answer', '[]'],
  ['the empty answer spaced out', ' \n[ \t ]\r\n'],
  [
    'whitespace everywhere',
    '\n [\n\t{ "num" : 1 ,\r\n "category_id" : "1" } ,\n  { "num":2,"category_id":2 }\t]\n',
  ],
  [
    'escapes, quotes and backslashes ending strings',
    String.raw`[{"name":"a\"b\\","p":"\\\"]},","q":"\/\n\u0041\t","category_id":"1"},{"name":"\\","category_id":"1"}]`,
  ],
  [
    'an escaped member name, still joined by its id',
    String.raw`[{"category\u005fid":"1","name":"escaped key"}]`,
  ],
  [
    'unicode, raw and escaped, with surrogate pairs',
    '[{"name":"قناة الأخبار 😀","e":"\\ud83d\\ude00\\u00e9","category_id":2}]',
  ],
  [
    'nested arrays and objects with brackets in texts',
    '[{"a":[[],[{}],{"b":["]","}",",","[{"]}],"c":{"d":{"e":[1,[2,[3]]]}},"category_id":"1"}]',
  ],
  [
    'numbers as texts and texts as numbers',
    '[{"num":"1","rating":7.50,"r":"7.50","x":1.0,"y":0.000,"category_id":"2"},{"num":2,"category_id":3}]',
  ],
  [
    'numbers that do not read back as written',
    // One of them to a record: each alone must make its record written again.
    `[${[
      '1e2',
      '-0',
      '-0.0',
      '1e400',
      '-1E+400',
      '1e-400',
      '9'.repeat(400),
      '-0.5',
      '12345678901234567890',
    ]
      .map((number) => `{"n":${number},"category_id":"1"}`)
      .join(',')}]`,
  ],
  [
    'duplicate members, the last one counting',
    '[{"name":"first","category_id":"9","name":"last","category_id":"1"}]',
  ],
  [
    'integer-like member names the parse puts first',
    '[{"b":1,"10":"ten","2":"two","category_id":"1"}]',
  ],
  [
    'elements that are not records between records',
    '[null,{"n":1,"category_id":"1"},5,"x",[{"category_id":"1"}],true,false,-1.5e3,{"n":2,"category_id":2},{}]',
  ],
  [
    'records of three categories interleaved, with literals',
    '[{"n":1,"category_id":"1","t":true},{"n":2,"category_id":"3"},{"n":3,"category_id":"2","f":false,"z":null},{"n":4,"category_id":"1"}]',
  ],
];

describe('stored stream texts cut from the answer', () => {
  it.each(SHAPES)('%s', (_name, text) => {
    expectSameStored(threeCategories, text);
  });

  it('reads back the same for random answers in random layouts', () => {
    const random = seeded(20);
    for (let round = 0; round < 150; round += 1) {
      const count = random.int(12);
      const elements = Array.from({ length: count }, () =>
        random.int(6) === 0 ? randomValue(random, 2) : randomRecord(random),
      );
      const text = layout(random, elements);
      expectSameStored(threeCategories, text);
      const found: unknown[] = [];
      const scan = spanScan((element) => found.push(JSON.parse(element)));
      for (let from = 0; from < text.length;) {
        const to = from + 1 + random.int(8);
        scan.push(text.slice(from, to));
        from = to;
      }
      expect(scan.spans(count, text.length)).toEqual(elementSpans(text, count));
      expect(found).toEqual(JSON.parse(text));
    }
  });

  it("keeps each record's text as the portal wrote it", () => {
    const text =
      '[ {"n" : 1,\n"category_id":"1"} , {"n":1.50,"category_id":1,"e":1e2},{"n":"\\u0041","category_id":"1"}]';
    expect(storedStreams(threeCategories, text, JSON.parse(text) as unknown[])).toEqual([
      '[{"n" : 1,\n"category_id":"1"} ,{"n":1.5,"category_id":1,"e":100},{"n":"\\u0041","category_id":"1"}]',
      '[]',
      '[]',
    ]);
  });

  it.each(SHAPES)('finds the same spans in %s, however it is cut into pieces', (_name, text) => {
    const whole = elementSpans(text, (JSON.parse(text) as unknown[]).length);
    // One cut at each place, both ends included, where a piece is empty; then a cut after every
    // character, so that no piece holds more than one.
    const cuts = [
      ...Array.from({ length: text.length + 1 }, (_, at) => [at]),
      Array.from({ length: text.length }, (_, at) => at + 1),
    ];
    const values = JSON.parse(text) as unknown[];
    for (const cut of cuts) {
      const found: [string, boolean][] = [];
      const scan = spanScan((element, plain) => found.push([element, plain]));
      [0, ...cut].forEach((from, at) => scan.push(text.slice(from, cut[at] ?? text.length)));
      expect(scan.spans(whole?.starts.length ?? -1, text.length)).toEqual(whole);
      // Each element handed over whole, however many pieces it came in.
      expect(found.map(([element]) => JSON.parse(element) as unknown)).toEqual(values);
      found.forEach(([element, plain], at) => {
        const start = whole?.starts[at] ?? 0;
        const end = whole?.ends[at] ?? 0;
        if (plain) expect(element).toBe(text.slice(start, end));
        else expect(end).toBe(start);
      });
    }
  });

  it('cuts spans only from a text that is the whole array of that many elements', () => {
    // The first record fills places 1 to 7; its span ends at 9, the comma, and so takes in the
    // space at 8. The second starts at 11 and ends at 14, the closing bracket.
    expect(elementSpans('[{"a":1} , [2]]', 2)).toEqual({
      starts: Uint32Array.of(1, 11),
      ends: Uint32Array.of(9, 14),
    });
    expect(elementSpans('[{"a":1},[2]]', 3)).toBeUndefined();
    expect(elementSpans('[{"a":1},[2]]', 1)).toBeUndefined();
    expect(elementSpans('{"a":[1]}', 1)).toBeUndefined();
    expect(elementSpans('[]', 1)).toBeUndefined();
    const scan = spanScan();
    scan.push('[1,2]');
    expect(scan.spans(2, 6)).toBeUndefined(); // not the text it is taken for
  });

  it('writes the records again from the answer when the text is not its own', () => {
    const answer = [{ n: 1, category_id: '1' }];
    // The source holds two elements and the answer one, so no spans are found. A cut would have
    // kept the spaces around the colon.
    const text = elementTexts(answer, { text: '[{"n" : 1,"category_id":"1"},{"n":2}]' });
    expect(text(0)).toBe(JSON.stringify(answer[0]));
  });
});

interface Random {
  int(below: number): number;
  pick<T>(list: readonly T[]): T;
}

/** A small seeded generator (mulberry32), so a failing case can be run again. */
function seeded(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but never 1, so
    // `int(below)` stays within 0 to `below - 1` and `pick` never runs past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  return { int, pick: (list) => list[int(list.length)] as (typeof list)[number] };
}

const TEXT_PIECES = [
  'a',
  ' ',
  '"',
  '\\',
  '/',
  ']',
  '}',
  ',',
  '[',
  '{',
  ':',
  'é',
  'ق',
  '😀',
  '\n',
  '\u0001',
];
/**
 * `-0` and the exponents make their element restated; `3.5e+400` overflows to Infinity, which is
 * written as null. The twenty digits are well under the length limit, so an element with only
 * those is still cut.
 */
const NUMBER_TEXTS = [
  '0',
  '-0',
  '7',
  '1.50',
  '-2.25',
  '1e3',
  '1E-2',
  '3.5e+400',
  '12345678901234567890',
];
const IDS = ['"1"', '2', '"2"', '"03"', '3', '"x"', '1.0', 'null'];

function randomText(random: Random): string {
  return Array.from({ length: random.int(6) }, () => random.pick(TEXT_PIECES)).join('');
}

/** A JSON text of a random value, numbers written as a portal might write them. */
function randomValue(random: Random, depth: number): string {
  // At depth 0 just the first four cases can be drawn, none of which nests. Each array or object
  // passes on one depth less, so the recursion ends.
  switch (random.int(depth > 0 ? 6 : 4)) {
    case 0:
      return JSON.stringify(randomText(random));
    case 1:
      return random.pick(NUMBER_TEXTS);
    case 2:
      return random.pick(['true', 'false', 'null']);
    case 3:
      return JSON.stringify(randomText(random)).replace(
        /[a-z]/g,
        (c) => `\\u00${c.charCodeAt(0).toString(16)}`,
      );
    case 4:
      return `[${Array.from({ length: random.int(3) }, () => randomValue(random, depth - 1)).join(',')}]`;
    default:
      return `{${Array.from({ length: random.int(3) }, () => `${JSON.stringify(randomText(random))}:${randomValue(random, depth - 1)}`).join(',')}}`;
  }
}

function randomRecord(random: Random): string {
  const members = Array.from(
    { length: random.int(4) },
    () =>
      `${JSON.stringify(random.pick(['name', 'num', 'x', '1', 'category_id']))}:${randomValue(random, 2)}`,
  );
  // The id goes in at a random place, before or after any other `category_id` already drawn, so
  // the one from `IDS` may be the first or the last of duplicates. JSON.parse keeps the last.
  members.splice(random.int(members.length + 1), 0, `"category_id":${random.pick(IDS)}`);
  return `{${members.join(',')}}`;
}

/** The elements as one array text, with random whitespace between the elements. */
function layout(random: Random, elements: string[]): string {
  const space = () => random.pick(['', ' ', '\n', '\t', '\r\n  ']);
  return `${space()}[${space()}${elements.map((element) => `${element}${space()}`).join(`,${space()}`)}]${space()}`;
}
