/*
 * Draws one series from the portal's answer: its facts, the play and trailer actions, a tab for
 * each season and the episodes of the season shown. The hook requests the answer, derives the
 * seasons, the opening episode and the callbacks from it, and returns them as one model that the
 * screen and its episode rows read. Until the details exist, only the busy view is drawn. The one
 * piece of state kept here is the key of the pressed tab; the season shown is worked out from it
 * again on every render.
 */
import { useState } from 'react';
import { showAlert } from '../../services/alerts';
import { useLang } from '../../services/lang';
import {
  handOn,
  type Navigator,
  type RouteParams,
  type ScreenProps,
} from '../../services/navigation';
import type { StringKey } from '../../services/strings';
import { isJsonObject, type JsonObject } from '../../state/records';
import { FocusGroup } from '../../ui/FocusGroup';
import { Icon } from '../../ui/Icon';
import { Picture } from '../../ui/Picture';
import { Pressable } from '../../ui/Pressable';
import { ScreenHeader } from '../../ui/ScreenHeader';
import noImage from '../../ui/pictures/noImage.svg';
import {
  colouredStars,
  episodePicture,
  firstSeason,
  infoOf,
  seasonsOf,
  seasonTabText,
  trailerOf,
  valueOrNotFound,
  valueText,
  type Season,
} from './detailsFormat';
import { shownText } from './format';
import { useDetails, useOpeningFocus } from './useDetails';
import { BUSY_BACK, DetailsBusy } from './DetailsBusy';
import { DetailsActions, DetailsFacts } from './DetailsFacts';
import './details.css';

const PLAY_KEY = 'series-play';
/**
 * The tabs and the row's entry both build their key here, so they match: season "2" gives
 * "season-tab-2". No season gives undefined, which names no entry tab.
 */
const tabKey = (season: string | undefined) =>
  season === undefined ? undefined : `season-tab-${season}`;

/**
 * Each pair is the label's string key and the member of `info` to read. Keep "releasedate" in this
 * spelling: detailsValue tries the other spellings only for that exact name.
 */
const ROWS: readonly [StringKey, string][] = [
  ['directedBy', 'director'],
  ['releaseDate', 'releasedate'],
  ['genre', 'genre'],
  ['plot', 'plot'],
];

/** An answer without `episodes` is a failure; one without `info` shows "Not Found" rows. */
function takeSeries(answer: unknown): { info: JsonObject; seasons: Season[] } | undefined {
  if (!isJsonObject(answer)) return undefined;
  // An empty `episodes` object gives an empty list, which is truthy, so such a series still opens,
  // with no tabs and no play button.
  const seasons = seasonsOf(answer.episodes);
  return seasons && { info: infoOf(answer), seasons };
}

function useSingleSeries(navigator: Navigator, params: RouteParams<'SingleSeries'>) {
  const item: JsonObject = params.item ?? {};
  const details = useDetails(
    params.user,
    { action: 'get_series_info', series_id: item.series_id },
    takeSeries,
  );
  // No tab is highlighted until one is pressed, though season 1 shows.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const seasons = details?.seasons ?? [];
  const seasonOne = firstSeason(seasons);
  // A pressed key is looked up exactly; if it matched no season, the episode list would be empty
  // rather than fall back to season 1.
  const shown =
    selected === undefined ? seasonOne : seasons.find((season) => season.key === selected);
  // Stays on season 1 whichever tab is pressed. It is undefined when no season has the key "1" or
  // when that season lists no episodes, and the play button then goes away.
  const firstEpisode = seasonOne?.episodes[0];
  const trailer = details && trailerOf(details.info);

  const play = (episode: JsonObject) =>
    navigator.navigate('Player', { item: episode, type: params.type, ...handOn(params) });
  // `selected` and `shownKey` differ before the first press: with seasons 1 and 2, `selected` is
  // undefined, so no tab is highlighted, while `shownKey` is "1" and tells the remote where to
  // enter the row.
  return {
    item,
    details,
    seasons,
    selected,
    select: setSelected,
    shownKey: shown?.key,
    episodes: shown?.episodes ?? [],
    firstEpisode,
    play,
    trailer,
    // Unlike a movie's trailer, a series' trailer is only named, not played.
    showTrailer: () => {
      if (trailer !== undefined) showAlert(`Youtub Tailer: ${trailer}`);
    },
    back: () => navigator.goBack(),
  };
}

type Model = ReturnType<typeof useSingleSeries>;

function EpisodeRow({ episode, model }: { episode: JsonObject; model: Model }) {
  // With an empty record in place of a missing `info`, the plot becomes blanks and the picture
  // falls back to the series' cover.
  const info = isJsonObject(episode.info) ? episode.info : {};
  // Emptiness has to be tested before the blanks go on, because valueText turns an empty value
  // into two blanks.
  const duration = shownText(info.duration);
  return (
    <div className="episode-row" data-testid="episode-row">
      <Pressable
        className="episode-picture"
        label={shownText(episode.title)}
        onPress={() => model.play(episode)}
        testId="episode-play"
      >
        <Picture src={episodePicture(episode, model.item.cover)} fallback={noImage} />
        <span className="episode-play-mark">
          <Icon name="play-circle-o" size={48} />
        </span>
      </Pressable>
      <div className="episode-text">
        <span className="episode-title" dir="auto">
          {valueText(episode.title)}
        </span>
        {duration !== '' && <span className="episode-duration">{valueText(duration)}</span>}
        <span className="episode-plot" dir="auto">
          {valueText(info.plot)}
        </span>
      </div>
    </div>
  );
}

/** One series' details from the portal: seasons as tabs, episodes to play. */
export function SingleSeries({ navigator, params }: ScreenProps<'SingleSeries'>) {
  const model = useSingleSeries(navigator, params);
  const lang = useLang();
  const { details } = model;
  // Must stay above the early return, since React needs the same hooks in the same order on each
  // render. Without an episode to play there is no play key to focus.
  const body = useOpeningFocus(details !== undefined, model.firstEpisode && PLAY_KEY, BUSY_BACK);
  if (!details)
    return <DetailsBusy onBack={model.back} title={` ${shownText(model.item.name)} `} />;
  const { info } = details;
  return (
    <>
      <ScreenHeader
        onBack={model.back}
        backLabel={lang.back}
        title={` ${shownText(model.item.name)} `}
        clock
      />
      <div ref={body} className="details-body" data-testid="series-details">
        <DetailsFacts picture={model.item.cover} rows={ROWS} info={info} value={valueOrNotFound} />
        <DetailsActions
          rating={colouredStars(info.rating_5based)}
          play={
            model.firstEpisode && {
              label: `${lang.play} (S1:E1) `,
              focusKey: PLAY_KEY,
              // The second check is for the compiler: narrowing a property outside a callback does
              // not hold inside it.
              onPress: () => model.firstEpisode && model.play(model.firstEpisode),
            }
          }
          onTrailer={model.trailer !== undefined ? model.showTrailer : undefined}
          testIdPrefix="series"
        />
        {/* One row for the remote: entered on the chosen tab (else the first), Right moves along it. */}
        <FocusGroup row entry={tabKey(model.shownKey)} className="season-tabs" role="tablist">
          {model.seasons.map((season) => (
            <Pressable
              key={season.key}
              focusKey={tabKey(season.key)}
              className={`season-tab ${season.key === model.selected ? 'selected' : ''}`.trim()}
              onPress={() => model.select(season.key)}
              testId="season-tab"
            >
              {seasonTabText(season)}
            </Pressable>
          ))}
        </FocusGroup>
        <div key={model.shownKey} className="episode-list" data-testid="episode-list">
          {model.episodes.map((episode, at) => (
            <EpisodeRow key={at} episode={episode} model={model} />
          ))}
        </div>
      </div>
    </>
  );
}
