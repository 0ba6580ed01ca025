/*
 * Checks which categories and programmes survive the archive filters, and in what order they come
 * out. Only names, titles and day numbers are compared.
 */
import { describe, expect, it } from 'vitest';
import { archiveCategories, archiveDays } from './catchup';
import type { Programme } from './guide';

/**
 * The channels go in as JSON text because archiveCategories tests the raw text against a pattern
 * before it parses anything.
 */
const category = (name: string, channels: object[]) => ({
  category_id: name,
  category_name: name,
  streemData: JSON.stringify(channels),
});

describe('categories with an archive', () => {
  it('keeps, in order, the categories with archived channels and only those channels', () => {
    // Favorite has no text and Kids never matches the pattern, so neither is parsed. Broken does
    // match, so there it is the parse that must yield no channels.
    const found = archiveCategories([
      { category_id: '01B', category_name: 'Favorite' },
      category('News', [
        { name: 'A', tv_archive: 1 },
        { name: 'B', tv_archive: 0 },
        { name: 'C', tv_archive: '1' },
      ]),
      category('Kids', [{ name: 'D', tv_archive: '0' }, { name: 'E' }]),
      category('Film', [{ name: 'F', tv_archive: true }]),
      { category_id: 'x', category_name: 'Broken', streemData: '[{"tv_archive":1,' },
    ]);
    expect(found.map((f) => [f.category.category_name, f.channels.map((c) => c.name)])).toEqual([
      ['News', ['A', 'C']],
      ['Film', ['F']],
    ]);
  });
});

describe('archive days', () => {
  // Built in local time, as archiveDays groups by local midnight, so the expected days hold in any
  // time zone.
  const at = (day: number, hour: number) => new Date(2026, 11, day, hour).getTime();
  const programme = (title: string, day: number, hour: number, archived = true): Programme => ({
    title,
    description: '',
    start: at(day, hour),
    end: at(day, hour + 1),
    archived,
  });

  it('groups ended archived programmes by local day, the newest day and programme first', () => {
    // The listing is out of order on purpose. With `now` just past 10:00 on the 23rd, the
    // programme ending at 11:00 drops out. 'Tue 23' ends at midnight, already the 23rd, yet
    // belongs to the 22nd because its start decides the day.
    const days = archiveDays(
      [
        programme('Mon 9', 21, 9),
        programme('Tue 23', 22, 23),
        programme('Tue 8', 22, 8),
        programme('Mon 10 not kept', 21, 10, false),
        programme('Wed 10 on now', 23, 10),
        programme('Wed 7', 23, 7),
      ],
      at(23, 10) + 1,
    );
    expect(days.map((d) => [new Date(d.day).getDate(), d.programmes.map((p) => p.title)])).toEqual([
      [23, ['Wed 7']],
      [22, ['Tue 23', 'Tue 8']],
      [21, ['Mon 9']],
    ]);
  });
});
