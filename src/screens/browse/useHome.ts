import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../../services/alerts';
import { handOn, useIsTopRoute, type Navigator } from '../../services/navigation';
import { notify } from '../../services/notifications';
import { observable, useObservable, type Observable } from '../../services/observable';
import { platform } from '../../platform/platform';
import { catalogueSync, type CatalogueView } from '../../portal/catalogueSync';
import { lang } from '../../services/lang';
import { readKey, SERVER_INFO, USER_INFO } from '../../state/keys';
import type { ContentKind, JsonObject, UserRecord } from '../../state/records';
import {
  readAutomaticUpdate,
  readMultiscreen,
  type AutomaticUpdate,
  type MultiscreenChoice,
} from '../../state/settings';
import { useRead } from '../../ui/useRead';
import { useLatest } from '../../ui/useLatest';
import { progressText } from './format';

export interface KindState {
  busy: boolean;
  downloaded: boolean;
  /** The age of the cache when Home learnt it; empty until known. */
  lastUpdate: string;
}

export type KindStates = Record<ContentKind, KindState>;

const idle: KindState = { busy: false, downloaded: false, lastUpdate: '' };
const initialKinds: KindStates = { live: idle, movies: idle, series: idle };

const REFUSE_LIVE = 'Please Download Live TV !!!';

/** Per-kind download progress, kept apart so that its many changes redraw only the overlay. */
export type ProgressBoard = Observable<Record<ContentKind, string>>;

const progressBoard = (): ProgressBoard => observable({ live: '', movies: '', series: '' });

function setProgress(board: ProgressBoard, kind: ContentKind, text: string): void {
  const texts = board.get();
  if (texts[kind] !== text) board.set({ ...texts, [kind]: text });
}

export function useProgressText(board: ProgressBoard, kind: ContentKind): string {
  return useObservable(board, (texts) => texts[kind]);
}

/** The server record as Home holds it: not yet read, or read (whatever it held). */
type ServerState = { value: JsonObject | undefined } | undefined;

/** Home's state for the run: the active account, the catalogue state per kind, the back button. */
export function useHome(navigator: Navigator) {
  const [user, setUser] = useState<UserRecord | undefined>(undefined);
  const [kinds, setKinds] = useState<KindStates>(initialKinds);
  const [checked, setChecked] = useState(false);
  const userRef = useRef<UserRecord | undefined>(undefined);
  const automation = useRef<AutomaticUpdate>({ enabled: true, days: 1 });
  const multiscreen = useRef<MultiscreenChoice>({ showChooser: true, layout: 1 });

  const [board] = useState(progressBoard);
  // The guide import's bytes so far, shown on the live tile while it runs.
  const [guideProgress] = useState(() => observable(''));
  const [sync] = useState(() => {
    const change = (kind: ContentKind, patch: Partial<KindState>) =>
      setKinds((now) => ({ ...now, [kind]: { ...now[kind], ...patch } }));
    const view: CatalogueView = {
      busy: (kind, on) => {
        change(kind, { busy: on });
        if (!on) setProgress(board, kind, '');
      },
      allIdle: () =>
        setKinds((now) => ({
          live: { ...now.live, busy: false },
          movies: { ...now.movies, busy: false },
          series: { ...now.series, busy: false },
        })),
      downloaded: (kind) => change(kind, { downloaded: true }),
      lastUpdate: (kind, text) => change(kind, { lastUpdate: text }),
      progress: (kind, received, total) => setProgress(board, kind, progressText(received, total)),
      notify,
    };
    const { store, http, clock } = platform();
    return catalogueSync({ store, http, clock, view, account: () => userRef.current });
  });

  // The body re-reads these settings each time it is drawn.
  const readDrawSettings = useCallback(() => {
    const { store } = platform();
    readAutomaticUpdate(store)
      .then((next) => (automation.current = next))
      .catch(() => undefined);
    readMultiscreen(store)
      .then((next) => (multiscreen.current = next))
      .catch(() => undefined);
  }, []);

  const server = useRead<ServerState>(async (current) => {
    const { store } = platform();
    const record = await readKey(store, USER_INFO).catch(() => undefined);
    if (!current()) return undefined;
    userRef.current = record;
    setUser(record);
    return { value: await readKey(store, SERVER_INFO).catch(() => undefined) };
  }, []);

  // The start-up check is armed by the first value of the server record and run by the
  // second, once it has been read; later changes never run it again. The body's first
  // settings reads were issued before the server record's, so they have arrived.
  const firings = useRef<{ last: unknown; count: number }>({ last: {}, count: 0 });
  useEffect(() => {
    const seen = firings.current;
    if (seen.last === server) return;
    seen.last = server;
    seen.count += 1;
    if (seen.count !== 2) return;
    void sync.startupCheck(automation.current).finally(() => setChecked(true));
    const guideFailed = () => notify('IPTVFAILD', lang().guideImportFailed);
    // The guide import and its parser load apart from the start-up's script.
    void import('../../portal/guideImport')
      .then(({ guideImportCheck }) =>
        guideImportCheck({
          ...platform(),
          account: () => userRef.current,
          failed: guideFailed,
          progress: (received, total) => guideProgress.set(progressText(received, total)),
        }),
      )
      .catch(() => undefined)
      .finally(() => guideProgress.set(''));
  }, [server, sync, guideProgress]);

  const top = useIsTopRoute();
  const topRef = useLatest(top);
  useEffect(
    () =>
      platform().back.add(() => {
        if (!topRef.current) {
          navigator.goBack();
          return true;
        }
        showAlert('Tervano Player', 'Exiting the application?', [
          { text: 'Cancel' },
          { text: 'OK', onPress: () => platform().lifecycle.exit() },
        ]);
        return true;
      }),
    [navigator, topRef],
  );

  const routeParams = () => handOn({ user: userRef.current, serverinfo: server?.value });

  const openKind = (kind: ContentKind) =>
    navigator.navigate('Categories', { type: kind, ...routeParams() });
  const update = (kind: ContentKind) => void sync.update(kind);
  const openLiveGuide = () => {
    if (!kinds.live.downloaded) notify('IPTVFAILD', REFUSE_LIVE);
    else navigator.navigate('Liveegp', routeParams());
  };
  const openMultiscreen = () => {
    if (!kinds.live.downloaded) {
      notify('IPTVFAILD', REFUSE_LIVE);
      return;
    }
    const choice = multiscreen.current;
    if (choice.showChooser) navigator.navigate('Multiscreens', routeParams());
    else navigator.navigate('Screenstv', { ...routeParams(), type: choice.layout });
  };
  const openCatchup = () => navigator.navigate('Catchup', routeParams());

  return {
    user,
    kinds,
    checked,
    board,
    guideProgress,
    readDrawSettings,
    openKind,
    update,
    openLiveGuide,
    openMultiscreen,
    openCatchup,
    open: (name: 'UserInfo' | 'Settings' | 'Accounts') => navigator.navigate(name),
  };
}
