import { useLang } from '../../services/lang';
import {
  handOn,
  type Navigator,
  type RouteParams,
  type ScreenProps,
} from '../../services/navigation';
import type { StringKey } from '../../services/strings';
import type { JsonObject } from '../../state/records';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colouredStars, infoOf, trailerOf, valueText } from './detailsFormat';
import { shownText } from './format';
import { useDetails, useOpeningFocus } from './useDetails';
import { BUSY_BACK, DetailsBusy } from './DetailsBusy';
import { DetailsActions, DetailsFacts } from './DetailsFacts';
import './details.css';

const PLAY_KEY = 'movie-play';

/** The details rows: the label's string key and the member of `info`. */
const ROWS: readonly [StringKey, string][] = [
  ['directedBy', 'director'],
  ['releaseDate', 'releasedate'],
  ['duration', 'duration'],
  ['genre', 'genre'],
  ['cast', 'cast'],
];

// Any parsed answer draws the screen: one without `info` shows empty rows and
// can still be played, since playing needs only the category's record.
const takeMovie = (answer: unknown) => ({ info: infoOf(answer) });

function useMovieDescription(navigator: Navigator, params: RouteParams<'MovieDescription'>) {
  const item: JsonObject = params.item ?? {};
  const details = useDetails(
    params.user,
    { action: 'get_vod_info', vod_id: item.stream_id },
    takeMovie,
  );
  const info = details?.info;
  const trailer = info && trailerOf(info);
  return {
    item,
    info,
    trailer,
    back: () => navigator.goBack(),
    // The category's record, not the details answer: the player builds its address from it.
    play: () =>
      navigator.navigate('Player', { item: params.item, type: params.type, ...handOn(params) }),
    watchTrailer: () => {
      if (trailer !== undefined) {
        navigator.navigate('Trailer', { item: params.item, type: params.type, youtube: trailer });
      }
    },
  };
}

/** One movie's details from the portal, with play and trailer. */
export function MovieDescription({ navigator, params }: ScreenProps<'MovieDescription'>) {
  const model = useMovieDescription(navigator, params);
  const lang = useLang();
  const { info } = model;
  const body = useOpeningFocus(info !== undefined, PLAY_KEY, BUSY_BACK);
  if (!info) return <DetailsBusy onBack={model.back} title={` ${shownText(model.item.name)} `} />;
  return (
    <>
      <ScreenHeader
        onBack={model.back}
        backLabel={lang.back}
        title={` ${shownText(model.item.name)} `}
        clock
      />
      <div ref={body} className="details-body" data-testid="movie-details">
        <DetailsFacts picture={model.item.stream_icon} rows={ROWS} info={info} value={valueText} />
        <DetailsActions
          rating={colouredStars(info.rating)}
          play={{ label: lang.play, focusKey: PLAY_KEY, onPress: model.play }}
          onTrailer={model.trailer !== undefined ? model.watchTrailer : undefined}
          testIdPrefix="movie"
        />
        <p className="details-plot" dir="auto">
          {valueText(info.plot)}
        </p>
      </div>
    </>
  );
}
