/** The three content kinds of a demo portal's catalogue. */
export type Kind = 'live' | 'movies' | 'series';

export interface KindFacts {
  /** Where the kind comes among the three: its block of category ids and its hash salt. */
  order: 0 | 1 | 2;
  /** Stream ids (series ids for series): the first one and the step between neighbours. */
  firstId: number;
  idStep: number;
  /** The kind's word in picture and playback addresses. */
  word: 'live' | 'movie' | 'series';
  /** The player_api.php actions that list its categories and its streams. */
  categoriesAction: string;
  streamsAction: string;
}

export const kinds: Record<Kind, KindFacts> = {
  live: {
    order: 0,
    firstId: 10001,
    idStep: 3,
    word: 'live',
    categoriesAction: 'get_live_categories',
    streamsAction: 'get_live_streams',
  },
  movies: {
    order: 1,
    firstId: 500001,
    idStep: 2,
    word: 'movie',
    categoriesAction: 'get_vod_categories',
    streamsAction: 'get_vod_streams',
  },
  series: {
    order: 2,
    firstId: 70001,
    idStep: 1,
    word: 'series',
    categoriesAction: 'get_series_categories',
    streamsAction: 'get_series',
  },
};

const kindList = Object.keys(kinds) as Kind[];

/** A catalogue action of player_api.php: the categories or the streams of a kind. */
export interface CatalogueAction {
  kind: Kind;
  lists: 'categories' | 'streams';
}

/** The catalogue action of an action name, if it is one (own names only, never Object's). */
export function catalogueAction(action: string | null): CatalogueAction | undefined {
  for (const kind of kindList) {
    if (action === kinds[kind].categoriesAction) return { kind, lists: 'categories' };
    if (action === kinds[kind].streamsAction) return { kind, lists: 'streams' };
  }
  return undefined;
}

/** The kind whose address word this is ("movie" for movies), if any. */
export function kindOfWord(word: string): Kind | undefined {
  return kindList.find((kind) => kinds[kind].word === word);
}
