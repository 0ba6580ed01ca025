import {
  FocusContext,
  useFocusable,
  type FocusableComponent,
} from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef } from 'react';
import { nextControl } from '../../player/remoteGrid';
import { platform } from '../../platform/platform';
import { useObservable, type Observable } from '../../services/observable';
import type { ContentKind } from '../../state/records';
import { Spinner } from '../../ui/BusyView';
import { useFocusNext } from '../../ui/focusScope';
import { Icon } from '../../ui/Icon';
import { Pressable } from '../../ui/Pressable';
import { useProgressText, type KindState, type ProgressBoard } from './useHome';

export interface ContentTileProps {
  kind: ContentKind;
  icon: string;
  title: string;
  state: KindState;
  /** The start-up check has told whether the kind is downloaded. */
  known: boolean;
  lastUpdateLabel: string;
  refreshLabel: string;
  downloadLabel: string;
  board: ProgressBoard;
  /** The guide import's progress, on the live tile only. */
  guideProgress?: Observable<string>;
  onOpen: (kind: ContentKind) => void;
  onUpdate: (kind: ContentKind) => void;
}

function Progress({ board, kind }: { board: ProgressBoard; kind: ContentKind }) {
  const text = useProgressText(board, kind);
  return (
    <span className="tile-progress" data-testid={`progress-${kind}`}>
      {text}
    </span>
  );
}

function GuideProgress({ progress }: { progress: Observable<string> }) {
  const text = useObservable(progress);
  return text === '' ? null : (
    <span className="tile-progress" data-testid="progress-guide">
      {`EPG ${text}`}
    </span>
  );
}

/** The focus key of a kind's tile on Home. */
export const tileFocusKey = (kind: ContentKind) => `home-tile-${kind}`;

/** One content kind on Home: opens its categories once downloaded, and downloads or refreshes it. */
export function ContentTile(props: ContentTileProps) {
  const { kind, state, known } = props;
  const openKey = `${tileFocusKey(kind)}-open`;
  const refreshKey = `${tileFocusKey(kind)}-refresh`;
  // The face fills the tile and the refresh button lies on it, so measuring
  // would never find the button below the face: the two are rows instead.
  const rows = [[openKey], [refreshKey]];
  // The remote's focus stays on the tile while its buttons change (download, busy, open).
  const { ref, focusKey, focused } = useFocusable<object, HTMLDivElement>({
    focusKey: tileFocusKey(kind),
    trackChildren: false,
    nextFocusResolver: (direction: string, current: string, siblings: FocusableComponent[]) => {
      const rtl = platform().direction.isRightToLeft();
      const next = nextControl(rows, current, direction, rtl);
      return siblings.find((sibling) => sibling.focusKey === next) ?? null;
    },
  });
  // The route opens as the touch begins; a press without a touch (assistive click) opens it too.
  const openedOnPressIn = useRef(false);
  const face = (
    <>
      <Icon name={props.icon} size={kind === 'live' ? 84 : 64} />
      <span className="tile-title">{props.title}</span>
    </>
  );
  const buttons = state.busy ? 'busy' : state.downloaded ? 'open' : known ? 'download' : 'none';
  const focusNext = useFocusNext();
  useEffect(() => {
    // Held by the tile itself while it had no button: hand it to the button that came.
    if (focused && buttons !== 'busy' && buttons !== 'none') focusNext(focusKey);
  }, [buttons, focused, focusNext, focusKey]);
  const status = state.busy
    ? 'busy'
    : state.downloaded
      ? 'downloaded'
      : known
        ? 'absent'
        : 'unknown';
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        className={`content-tile tile-${kind}${focused ? ' focused' : ''}`}
        data-testid={`tile-${kind}`}
        data-status={status}
      >
        {state.downloaded ? (
          <Pressable
            className="tile-face fill-centered"
            focusKey={openKey}
            label={props.title}
            testId={`open-${kind}`}
            onPressIn={() => {
              openedOnPressIn.current = true;
              props.onOpen(kind);
            }}
            onPress={() => {
              if (!openedOnPressIn.current) props.onOpen(kind);
              openedOnPressIn.current = false;
            }}
          >
            {face}
          </Pressable>
        ) : (
          <div className="tile-face fill-centered">{face}</div>
        )}
        {state.busy ? (
          <div className="fill-centered tile-overlay tile-busy" role="progressbar" aria-busy="true">
            <Spinner size={52} />
            <Progress board={props.board} kind={kind} />
          </div>
        ) : state.downloaded ? (
          <div className="tile-footer">
            <span className="tile-last-update" data-testid={`last-update-${kind}`}>
              {`${props.lastUpdateLabel}: ${state.lastUpdate} `}
            </span>
            {props.guideProgress ? <GuideProgress progress={props.guideProgress} /> : null}
            <Pressable
              className="tile-refresh"
              focusKey={refreshKey}
              label={props.refreshLabel}
              testId={`refresh-${kind}`}
              onPress={() => props.onUpdate(kind)}
            >
              <Icon name="refresh" size={18} color="#111" />
            </Pressable>
          </div>
        ) : known ? (
          <Pressable
            className="fill-centered tile-overlay tile-download"
            label={props.downloadLabel}
            testId={`download-${kind}`}
            onPress={() => props.onUpdate(kind)}
          >
            <Icon name="download" size={46} />
          </Pressable>
        ) : null}
      </div>
    </FocusContext.Provider>
  );
}
