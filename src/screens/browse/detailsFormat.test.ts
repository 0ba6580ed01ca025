/*
 * Pins down how loosely shaped portal answers become the values and texts of the details screens.
 * The tables cover star ratings, season keys and their order, blanks and "Not Found" texts,
 * release date spellings, trailer ids and episode pictures. The functions are called directly with
 * plain values, so no platform or rendering is needed and the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import {
  colouredStars,
  detailsValue,
  episodePicture,
  firstSeason,
  infoOf,
  seasonsOf,
  seasonTabText,
  trailerOf,
  valueOrNotFound,
  valueText,
} from './detailsFormat';

describe('star rule', () => {
  // The rating is rounded down and then held between 0 and 5: 7.5 becomes 7 and then 5, 4.9
  // becomes 4, and -3 becomes 0. A text must be a decimal number as a whole, so "7.5/10" gives 0
  // where parseFloat would have read 7.5.
  it.each<[string, unknown, number]>([
    ['a number above five', 7.5, 5],
    ['the same as text', '7.5', 5],
    ['exactly five', 5, 5],
    ['just below five', 4.9, 4],
    ['a text with blanks around it', '  4.9 ', 4],
    ['one', 1, 1],
    ['a text of one', '1', 1],
    ['below one', 0.5, 0],
    ['zero', 0, 0],
    ['a negative number', -3, 0],
    ['a text starting with a point', '.9', 0],
    ['a signed text', '+3.2', 3],
    ['an empty text', '', 0],
    ['a text of blanks', '   ', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['a text holding no number', 'N/A', 0],
    ['a number followed by other text', '7.5/10', 0],
    ['an exponent form', '1e1', 0],
    ['a boolean', true, 0],
    ['an object', { value: 4 }, 0],
    ['a huge number', 1e300, 5],
  ])('%s (%j) colours %i stars', (_case, rating, stars) => {
    expect(colouredStars(rating)).toBe(stars);
  });
});

describe('season order', () => {
  const keys = (episodes: unknown) => seasonsOf(episodes)?.map((season) => season.key);

  // "01" is not a whole-number key because of its leading zero, so it stays behind with "S2" and
  // "extra". The two long keys would be equal as floats; they are ordered by length, 20 digits
  // before 21.
  it.each<[string, string, string[]]>([
    ['whole numbers ascend, not in text order', '{"2":[],"10":[],"1":[]}', ['1', '2', '10']],
    [
      'other keys follow in the order of the answer',
      '{"S2":[],"3":[],"extra":[],"01":[],"1":[]}',
      ['1', '3', 'S2', 'extra', '01'],
    ],
    ['zero is a whole number', '{"2":[],"0":[]}', ['0', '2']],
    ['signed and fractional keys are not', '{"-1":[],"1.5":[],"2":[]}', ['2', '-1', '1.5']],
    [
      'keys too long for exact numbers still sort by value',
      '{"100000000000000000000":[],"99999999999999999999":[],"5":[]}',
      ['5', '99999999999999999999', '100000000000000000000'],
    ],
    ['a list uses its positions', '[[],[],[]]', ['0', '1', '2']],
  ])('%s', (_case, answer, expected) => {
    // Parsing real JSON text gives the key order an answer would have. JavaScript already lists
    // small whole-number keys in ascending order, so the very long keys are the ones that show the
    // sort at work.
    expect(keys(JSON.parse(answer))).toEqual(expected);
  });

  it.each([null, 'seasons', 3, undefined])('%j is no seasons at all', (episodes) => {
    // Undefined differs from an empty list: the series screen takes undefined as a failed answer.
    expect(seasonsOf(episodes)).toBeUndefined();
  });

  it('keeps only episode records, so the tab counts what it lists', () => {
    const [season] = seasonsOf({ 1: [{ id: 1 }, null, 'x', { id: 2 }] }) ?? [];
    expect(season?.episodes).toEqual([{ id: 1 }, { id: 2 }]);
    // A season whose value is not a list keeps its key, and so its tab, with no episodes.
    expect(seasonsOf({ 1: null })?.[0]?.episodes).toEqual([]);
  });

  it('writes the tab text with its blanks', () => {
    const twelve = Array.from({ length: 12 }, (_, id) => ({ id }));
    expect(seasonTabText({ key: '1', episodes: twelve })).toBe(' Season - 1 ( 12 ) ');
    expect(seasonTabText({ key: 'S2', episodes: [] })).toBe(' Season - S2 ( 0 ) ');
  });

  it('finds season 1 by its key, which in a list is the second position', () => {
    // Season 2 has an episode here, yet nothing is found: the lookup wants the key "1", not the
    // first season present.
    expect(firstSeason(seasonsOf({ 0: [], 2: [{ id: 9 }] }) ?? [])).toBeUndefined();
    expect(firstSeason(seasonsOf([[{ id: 'a' }], [{ id: 'b' }]]) ?? [])?.episodes).toEqual([
      { id: 'b' },
    ]);
  });
});

describe('details texts', () => {
  // A list that wraps a record with `info` still reads as empty, as only a record's own member
  // counts.
  it.each<[unknown, Record<string, unknown>]>([
    [{ info: { director: 'A' } }, { director: 'A' }],
    [[{ info: { director: 'A' } }], {}],
    [null, {}],
    [{ movie_data: {} }, {}],
    [{ info: 'none' }, {}],
  ])('reads the info of %j', (answer, info) => {
    expect(infoOf(answer)).toEqual(info);
  });

  it('puts blanks around values and shows Not Found for empty series values', () => {
    // The second argument replaces the trailing blank rather than adding to it.
    expect(valueText('Drama', '  ')).toBe(' Drama  ');
    expect(valueText(undefined)).toBe('  ');
    expect(valueText(120)).toBe(' 120 ');
    expect(valueOrNotFound('')).toBe(' Not Found ');
    expect(valueOrNotFound(undefined, '  ')).toBe(' Not Found  ');
    // A list has no text to show, so it counts as empty.
    expect(valueOrNotFound(['list'])).toBe(' Not Found ');
    expect(valueOrNotFound('2019')).toBe(' 2019 ');
  });

  // With several spellings present, the fixed order of the names decides, not their order in the
  // answer. Empty and null ones are passed over, and the value found is returned as it is, so 2019
  // stays a number.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['releasedate', { releasedate: '2019-01-02' }, '2019-01-02'],
    ['releaseDate', { releaseDate: '2019-01-02' }, '2019-01-02'],
    ['release_date', { release_date: '2019-01-02' }, '2019-01-02'],
    ['the first spelling when several', { releaseDate: '2020', releasedate: '2019' }, '2020'],
    ['past an empty or null one', { releaseDate: '', release_date: null, releasedate: 2019 }, 2019],
    ['none at all', { name: 'x' }, undefined],
    ['none but empty ones', { releaseDate: '', releasedate: '' }, undefined],
  ])('the release date row reads %s', (_case, info, value) => {
    expect(detailsValue(info, 'releasedate')).toEqual(value);
  });

  it('reads other rows from their own member only', () => {
    // The search through other spellings is for the release date row alone; `genre` ignores the
    // date beside it.
    expect(detailsValue({ genre: 'Drama', releaseDate: '2019' }, 'genre')).toBe('Drama');
    expect(detailsValue({ director: 7 }, 'director')).toBe(7);
  });

  // Only a value that is empty or not a text gives undefined; other texts come back unchanged,
  // whatever they hold.
  it.each<[unknown, string | undefined]>([
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['not an id <b>', 'not an id <b>'],
  ])('names the trailer %j as %j', (trailer, expected) => {
    expect(trailerOf({ youtube_trailer: trailer })).toBe(expected);
  });

  // An empty address counts as no picture, so the choice moves on to the cover, and then to
  // undefined when the cover is empty too.
  it.each<[string, Record<string, unknown>, unknown, string | undefined]>([
    [
      'its own picture',
      { info: { movie_image: 'http://p/e.jpg' } },
      'http://p/c.jpg',
      'http://p/e.jpg',
    ],
    ['the cover without one', { info: { movie_image: '' } }, 'http://p/c.jpg', 'http://p/c.jpg'],
    ['the cover without info', {}, 'http://p/c.jpg', 'http://p/c.jpg'],
    ['the placeholder without either', { info: {} }, '', undefined],
  ])('an episode shows %s', (_case, episode, cover, picture) => {
    expect(episodePicture(episode, cover)).toBe(picture);
  });
});
