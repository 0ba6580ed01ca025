import type { ContentKind } from '../src/state/records';

/** Catalogue sizes of the benchmark: records and categories per kind. */
export const BENCH_SIZES: Record<ContentKind, { records: number; categories: number }> = {
  live: { records: 20_000, categories: 500 },
  movies: { records: 100_000, categories: 1000 },
  series: { records: 20_000, categories: 500 },
};

const WORDS = ['Silver', 'Northern', 'Hidden', 'Electric', 'Last', 'Broken', 'Golden', 'Winter'];
const NOUNS = ['River', 'Harbor', 'Empire', 'Signal', 'Garden', 'Frontier', 'Machine', 'Storm'];

function word(list: readonly string[], n: number): string {
  return list[n % list.length] ?? '';
}

/** A record shaped as real portals send them, for the index within its kind. */
function record(kind: ContentKind, i: number, categories: number): Record<string, unknown> {
  // Every 37th record names a category that does not exist, as on real portals.
  const category = i % 37 === 36 ? '999999' : String(1 + (i % categories));
  const rating = i % 11 === 0 ? '' : (3 + (i % 66) / 10).toFixed(1);
  const title = `${word(WORDS, i * 7)} ${word(NOUNS, i * 13)} ${i + 1}`;
  if (kind === 'live') {
    return {
      num: i + 1,
      name: `NO | ${title} HD`,
      stream_type: 'live',
      stream_id: 10001 + i,
      stream_icon: `http://portal.example/img/live/${10001 + i}.png`,
      epg_channel_id: null,
      added: String(1704067200 + i),
      is_adult: '0',
      category_id: category,
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
      rating,
    };
  }
  if (kind === 'movies') {
    return {
      num: i + 1,
      name: `${title} (${1975 + (i % 50)})`,
      stream_type: 'movie',
      stream_id: 500001 + i,
      stream_icon: `http://portal.example/img/movie/${500001 + i}.jpg`,
      rating,
      rating_5based: rating === '' ? 0 : Number(rating) / 2,
      added: String(1704067200 + i),
      is_adult: '0',
      category_id: category,
      container_extension: 'mp4',
      custom_sid: '',
      direct_source: '',
    };
  }
  return {
    num: i + 1,
    name: `The ${title}`,
    series_id: 70001 + i,
    cover: `http://portal.example/img/series/${70001 + i}.jpg`,
    plot: `A ${word(WORDS, i).toLowerCase()} story of a ${word(NOUNS, i * 3).toLowerCase()} and what was lost there.`,
    cast: 'Ada Lind, Omar Haddad, Mia Berg',
    director: 'Lea Moreau',
    genre: 'Drama',
    releaseDate: `${1975 + (i % 50)}-0${1 + (i % 9)}-1${i % 10}`,
    last_modified: String(1704067200 + i),
    rating,
    rating_5based: rating === '' ? 0 : Number(rating) / 2,
    backdrop_path: [],
    youtube_trailer: '',
    episode_run_time: '45',
    category_id: category,
  };
}

/** The two answers of a kind as a portal sends them: JSON texts of the category and stream lists. */
export function catalogueAnswers(kind: ContentKind): { categories: string; streams: string } {
  const { records, categories } = BENCH_SIZES[kind];
  const categoryList = Array.from({ length: categories }, (_, i) => ({
    category_id: String(1 + i),
    category_name: `${word(NOUNS, i)} ${i + 1}`,
    parent_id: 0,
  }));
  const parts: string[] = [];
  for (let i = 0; i < records; i += 1) parts.push(JSON.stringify(record(kind, i, categories)));
  return { categories: JSON.stringify(categoryList), streams: `[${parts.join(',')}]` };
}
