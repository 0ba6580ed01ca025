/*
 * Computes the records a demo portal lists (channels, movies, series and their episodes) from a
 * record's index, the theme and the configured sizes, and stores none of them. Varied fields come
 * from a hash of the theme's seed, the kind, the index and a salt, which then picks a word or a
 * number, so the same request gets the same answer after a restart. Ids are plain arithmetic on
 * the index and can be turned back into it, which is how an id is checked without a lookup table.
 * The detail answers start from the list records, so a title or rating agrees in both.
 */
import type { DemoSizes } from '../config.ts';
import { kinds } from './kinds.ts';
import type { Kind } from './kinds.ts';
import type { PortalTheme } from './themes.ts';

/** A category id that no category has: real portals list such streams too. */
export const orphanCategoryId = '999999';

const epoch = 1704067200; // 2024-01-01, the catalogue's "added" dates start here

/** A small integer hash: the catalogue is a pure function of its settings. */
export function mix(...values: number[]): number {
  // Math.imul keeps the arithmetic in 32 bits, where a plain product could outgrow a number's
  // exact range and lose its low bits. The shifts fold high bits into low ones, which matter here
  // because callers mostly take a small remainder. Changing any constant changes the whole demo
  // catalogue.
  let h = 0x811c9dc5;
  for (const value of values) {
    h = Math.imul(h ^ (value >>> 0), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  // Made unsigned, so that a remainder of it is never negative and can index a list.
  return h >>> 0;
}

/**
 * The hash wraps around the list: 13 in a list of five gives entry 3. It must be a whole number of
 * zero or more. An empty list makes the remainder NaN, finds nothing and throws.
 */
function pick<T>(list: readonly T[], hash: number): T {
  const value = list[hash % list.length];
  if (value === undefined) throw new Error('empty word list');
  return value;
}

/**
 * One demo portal's catalogue. Records are computed from their index on
 * demand, so a catalogue of a hundred thousand movies costs no memory.
 */
export class Catalogue {
  private readonly counts: Record<Kind, number>;
  readonly categories: number;
  /** Days of programme guide before and after now. */
  readonly guideDays: { backDays: number; aheadDays: number };

  constructor(
    readonly theme: PortalTheme,
    sizes: DemoSizes,
  ) {
    // Scales a size by the theme's share. Zero stays zero, so a kind can be switched off, but any
    // other size keeps at least one record: 3 at a share of 0.1 rounds to 0 and becomes 1. The
    // number of categories is not scaled.
    const share = (n: number): number => (n === 0 ? 0 : Math.max(1, Math.round(n * theme.share)));
    this.counts = {
      live: share(sizes.live),
      movies: share(sizes.movies),
      series: share(sizes.series),
    };
    this.categories = sizes.categories;
    this.guideDays = { backDays: sizes.guideBackDays, aheadDays: sizes.guideAheadDays };
  }

  count(kind: Kind): number {
    return this.counts[kind];
  }

  /**
   * Gives each kind its own block of ids, so kinds of different order never share one: with 8
   * categories, order 0 has 1 to 8 and order 1 has 9 to 16.
   */
  categoryId(kind: Kind, index: number): string {
    return String(1 + kinds[kind].order * this.categories + index);
  }

  category(
    kind: Kind,
    index: number,
  ): { category_id: string; category_name: string; parent_id: number } {
    const names = this.theme.categories[kind];
    // When there are more categories than names, the names start over with a number: with 8 names,
    // index 10 is round 1 and becomes the third name followed by " 2". Here pick gets the index
    // itself, not a hash, so the names keep the theme's order.
    const round = Math.floor(index / names.length);
    const name = pick(names, index) + (round > 0 ? ` ${round + 1}` : '');
    return { category_id: this.categoryId(kind, index), category_name: name, parent_id: 0 };
  }

  /**
   * The category of the stream at index: the last category stays empty, and
   * every 37th stream and the last one name a category that does not exist.
   */
  streamCategory(kind: Kind, index: number): string {
    const count = this.count(kind);
    // Indexes 36, 73 and so on are orphans. The last stream is one only in a catalogue of more
    // than two, so a tiny one still has something in its categories.
    if (index % 37 === 36 || (count > 2 && index === count - 1)) return orphanCategoryId;
    // With 8 categories streams go round the first 7. With just one category the maximum keeps it
    // in use, so in that case none stays empty.
    const filled = Math.max(1, this.categories - 1);
    return this.categoryId(kind, index % filled);
  }

  /**
   * The salt stands for the field. Two fields with the same salt would vary in step, so a new
   * field needs a salt of its own; reusing one on purpose, as movieInfo does for actors and cast,
   * repeats the same value.
   */
  private hash(kind: Kind, index: number, salt: number): number {
    return mix(this.theme.seed, kinds[kind].order + 1, index, salt);
  }

  /** A rating text such as "7.3"; some records have none, as on real portals. */
  private rating(kind: Kind, index: number): string {
    // About one record in eleven has no rating; the others run from 3.0 to 9.5. A hash of 43 gives
    // 3 + 43 / 10, so "7.3".
    const h = this.hash(kind, index, 7);
    if (h % 11 === 0) return '';
    return (3 + (h % 66) / 10).toFixed(1);
  }

  /**
   * Two records can draw the same pair of words, so a title does not identify a record; the id
   * does.
   */
  title(kind: Exclude<Kind, 'live'>, index: number): string {
    const [first, second] = this.theme.titleWords;
    const a = pick(first, this.hash(kind, index, 1));
    const b = pick(second, this.hash(kind, index, 2));
    return kind === 'movies' ? `${a} ${b}` : `The ${a} ${b}`;
  }

  year(kind: Kind, index: number): number {
    // Runs from 1975 to 2024.
    return 1975 + (this.hash(kind, index, 3) % 50);
  }

  /** The stream id (series id for series) of the record at index. */
  idOf(kind: Kind, index: number): number {
    return kinds[kind].firstId + index * kinds[kind].idStep;
  }

  /** Index of a stream id of the kind, or undefined when there is none. */
  indexOf(kind: Kind, id: number): number | undefined {
    // The reverse of idOf. If ids began at 1000 in steps of 3, 1006 would be index 2, while 1007
    // falls between two ids and 999 lies before the first. NaN and fractions are refused as well,
    // so callers can pass a number parsed from a request.
    const { firstId, idStep } = kinds[kind];
    const offset = id - firstId;
    if (!Number.isInteger(id) || offset < 0 || offset % idStep !== 0) return undefined;
    const index = offset / idStep;
    return index < this.count(kind) ? index : undefined;
  }

  /** The picture address of a record (a poster, a logo) or of an episode (a still). */
  pictureUrl(origin: string, of: Kind | 'episode', id: number): string {
    const path = of === 'episode' ? of : kinds[of].word;
    return `${origin}/demo/img/${this.theme.id}/${path}/${id}.svg`;
  }

  liveName(index: number): string {
    const word = pick(this.theme.channelWords, this.hash('live', index, 1));
    // Undoes categoryId for a kind of order 0, to name the channel after the category it is listed
    // in. An orphan's id lands far beyond the last category and gets "Extra" instead.
    const category = Number(this.streamCategory('live', index)) - 1;
    const topic =
      category >= 0 && category < this.categories
        ? this.category('live', category).category_name
        : 'Extra';
    const quality = pick(['HD', 'FHD', 'SD', '4K'], this.hash('live', index, 2));
    return `${this.theme.tag} | ${word} ${topic} ${index + 1} ${quality}`;
  }

  /** The XMLTV channel id of the live stream at index. */
  epgChannelId(index: number): string {
    return `demo.${this.idOf('live', index)}`;
  }

  /** Days of archive of the live stream at index: about one channel in three has some. */
  archiveDays(index: number): number {
    // A hash of 12 divides by 3 and by 4 and gives one day; 9 divides by 3 only and gives two; 10
    // gives none.
    const h = this.hash('live', index, 30);
    if (h % 3 !== 0) return 0;
    return h % 4 === 0 ? 1 : 2;
  }

  liveRecord(index: number, origin: string): Record<string, unknown> {
    const id = this.idOf('live', index);
    // Both archive fields come from this one value, so the flag and the number of days cannot
    // contradict each other.
    const archive = this.archiveDays(index);
    return {
      num: index + 1,
      name: this.liveName(index),
      stream_type: 'live',
      stream_id: id,
      stream_icon: this.pictureUrl(origin, 'live', id),
      epg_channel_id: this.epgChannelId(index),
      added: String(epoch + index * 3600),
      is_adult: '0',
      category_id: this.streamCategory('live', index),
      custom_sid: '',
      tv_archive: archive > 0 ? 1 : 0,
      direct_source: '',
      tv_archive_duration: archive,
      rating: this.rating('live', index),
    };
  }

  /**
   * The "added" time is in seconds, as text, half an hour later for each index. The five-point
   * rating is half the other one, rounded to a tenth: "9.5" becomes 4.75 and then 4.8, and a
   * missing rating becomes 0.
   */
  movieRecord(index: number, origin: string): Record<string, unknown> {
    const id = this.idOf('movies', index);
    const rating = this.rating('movies', index);
    return {
      num: index + 1,
      name: `${this.title('movies', index)} (${this.year('movies', index)})`,
      stream_type: 'movie',
      stream_id: id,
      stream_icon: this.pictureUrl(origin, 'movies', id),
      rating,
      rating_5based: rating === '' ? 0 : Math.round((Number(rating) / 2) * 10) / 10,
      added: String(epoch + index * 1800),
      is_adult: '0',
      category_id: this.streamCategory('movies', index),
      container_extension: 'mp4',
      custom_sid: '',
      direct_source: '',
    };
  }

  /**
   * The release date is built from single digits, so it is valid for every index: months 01 to 09
   * and days 10 to 19. Index 12 gives month 04, day 12.
   */
  seriesRecord(index: number, origin: string): Record<string, unknown> {
    const id = this.idOf('series', index);
    const rating = this.rating('series', index);
    const people = this.theme.people;
    return {
      num: index + 1,
      name: this.title('series', index),
      series_id: id,
      cover: this.pictureUrl(origin, 'series', id),
      plot: this.plot('series', index),
      cast: `${pick(people, this.hash('series', index, 4))}, ${pick(people, this.hash('series', index, 5))}`,
      director: pick(people, this.hash('series', index, 6)),
      genre: pick(this.theme.genres, this.hash('series', index, 8)),
      releaseDate: `${this.year('series', index)}-0${1 + (index % 9)}-1${index % 10}`,
      last_modified: String(epoch + index * 600),
      rating,
      rating_5based: rating === '' ? 0 : Math.round((Number(rating) / 2) * 10) / 10,
      backdrop_path: [],
      youtube_trailer: this.trailer('series', index),
      episode_run_time: '16',
      category_id: this.streamCategory('series', index),
    };
  }

  /**
   * Keyed by Kind, so the type checker asks for a builder as soon as a kind is added.
   */
  private readonly records: Record<
    Kind,
    (index: number, origin: string) => Record<string, unknown>
  > = {
    live: (index, origin) => this.liveRecord(index, origin),
    movies: (index, origin) => this.movieRecord(index, origin),
    series: (index, origin) => this.seriesRecord(index, origin),
  };

  record(kind: Kind, index: number, origin: string): Record<string, unknown> {
    return this.records[kind](index, origin);
  }

  /**
   * The index only feeds the hash and need not belong to a record; seriesInfo uses that to give
   * episodes their own plots.
   */
  plot(kind: Kind, index: number): string {
    const [first, second] = this.theme.titleWords;
    const a = pick(first, this.hash(kind, index, 10)).toLowerCase();
    const b = pick(second, this.hash(kind, index, 11)).toLowerCase();
    const person = pick(this.theme.people, this.hash(kind, index, 12));
    return `${person} follows a ${a} ${b} and finds that nothing is as it seemed.`;
  }

  /** A YouTube-shaped video id on two records of three, empty on the rest. */
  trailer(kind: Kind, index: number): string {
    const h = this.hash(kind, index, 13);
    if (h % 3 === 0) return '';
    // Exactly 64 characters, matching the remainder below; a shorter alphabet would put
    // "undefined" into some ids.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    let id = '';
    for (let i = 0; i < 11; i += 1) id += alphabet[mix(h, i) % 64];
    return id;
  }

  movieInfo(index: number, origin: string): Record<string, unknown> {
    // Built on the list record, so the name, picture, rating and category match what the list
    // showed.
    const record = this.movieRecord(index, origin);
    const people = this.theme.people;
    // From 80 to 149 minutes: 95 is shown as "01:35:00" and also given as 5700 seconds.
    const minutes = 80 + (this.hash('movies', index, 14) % 70);
    const duration = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    return {
      info: {
        movie_image: record.stream_icon,
        cover_big: record.stream_icon,
        name: record.name,
        o_name: this.title('movies', index),
        releasedate: `${this.year('movies', index)}-0${1 + (index % 9)}-2${index % 8}`,
        youtube_trailer: this.trailer('movies', index),
        director: pick(people, this.hash('movies', index, 6)),
        actors: `${pick(people, this.hash('movies', index, 4))}, ${pick(people, this.hash('movies', index, 5))}`,
        cast: `${pick(people, this.hash('movies', index, 4))}, ${pick(people, this.hash('movies', index, 5))}`,
        description: this.plot('movies', index),
        plot: this.plot('movies', index),
        age: '',
        country: pick(
          ['Norway', 'Egypt', 'Canada', 'Morocco', 'Iceland'],
          this.hash('movies', index, 15),
        ),
        genre: pick(this.theme.genres, this.hash('movies', index, 8)),
        backdrop_path: [],
        duration_secs: minutes * 60,
        duration,
        bitrate: 190,
        rating: record.rating,
      },
      movie_data: {
        stream_id: record.stream_id,
        name: record.name,
        added: record.added,
        category_id: record.category_id,
        container_extension: record.container_extension,
        custom_sid: '',
        direct_source: '',
      },
    };
  }

  /**
   * One to four seasons. Episode ids leave a single digit for the season, so this must stay below
   * ten.
   */
  seasons(index: number): number {
    return 1 + (this.hash('series', index, 20) % 4);
  }

  episodes(index: number, season: number): number {
    // Two to eight episodes. The season is part of the salt, so seasons of one series can differ
    // in length; the id has room for 99.
    return 2 + (this.hash('series', index, 21 + season) % 7);
  }

  /** Episode ids encode series, season and episode: (index + 1) * 1000 + season * 100 + episode. */
  episodeId(index: number, season: number, episode: number): number {
    // Index 4, season 2, episode 3 gives 5203. Adding one to the index keeps every id above 1000.
    return (index + 1) * 1000 + season * 100 + episode;
  }

  hasEpisode(id: number): boolean {
    // Takes the id apart again: 5203 is index 4, season 2, episode 3. An id below 1000 gives a
    // negative index and is refused, and the season and episode are then held against what this
    // series really has, so ids that seriesInfo would not list are refused too.
    const index = Math.floor(id / 1000) - 1;
    const season = Math.floor((id % 1000) / 100);
    const episode = id % 100;
    return (
      Number.isInteger(id) &&
      index >= 0 &&
      index < this.count('series') &&
      season >= 1 &&
      season <= this.seasons(index) &&
      episode >= 1 &&
      episode <= this.episodes(index, season)
    );
  }

  seriesInfo(index: number, origin: string): Record<string, unknown> {
    const record = this.seriesRecord(index, origin);
    const seasons: Record<string, unknown>[] = [];
    const episodes: Record<string, Record<string, unknown>[]> = {};
    for (let season = 1; season <= this.seasons(index); season += 1) {
      // Used for both the stated episode count and the length of the list, so the two agree.
      const count = this.episodes(index, season);
      // Each season airs a year after the one before: season 3 of a series from 1990 gets
      // 1992-09-01.
      seasons.push({
        season_number: season,
        name: `Season ${season}`,
        episode_count: count,
        cover: record.cover,
        air_date: `${this.year('series', index) + season - 1}-09-01`,
      });
      // Episodes are grouped under the season number as text. e counts from zero, hence the + 1 in
      // the id, the number and the title.
      episodes[String(season)] = Array.from({ length: count }, (_, e) => {
        const id = this.episodeId(index, season, e + 1);
        return {
          id: String(id),
          episode_num: e + 1,
          title: `${record.name} S${String(season).padStart(2, '0')}E${String(e + 1).padStart(2, '0')}`,
          container_extension: 'mp4',
          info: {
            movie_image: this.pictureUrl(origin, 'episode', id),
            duration_secs: 16,
            duration: '00:00:16',
            plot: this.plot('series', index * 100 + season * 10 + e),
            rating: record.rating,
          },
          custom_sid: '',
          added: String(epoch + id),
          season,
          direct_source: '',
        };
      });
    }
    return {
      seasons,
      info: {
        name: record.name,
        cover: record.cover,
        plot: record.plot,
        cast: record.cast,
        director: record.director,
        genre: record.genre,
        releaseDate: record.releaseDate,
        releasedate: record.releaseDate,
        last_modified: record.last_modified,
        rating: record.rating,
        rating_5based: record.rating_5based,
        backdrop_path: [],
        youtube_trailer: record.youtube_trailer,
        episode_run_time: record.episode_run_time,
        category_id: record.category_id,
      },
      episodes,
    };
  }
}
