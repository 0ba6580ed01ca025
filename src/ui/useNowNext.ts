import { useLayoutEffect, useState } from 'react';
import { platform } from '../platform/platform';
import { guidedStream, nowAndNext, type Programme } from '../portal/guide';
import { sharedGuideSource } from '../portal/guideSource';
import type { Credentials } from '../portal/requests';
import type { JsonObject } from '../state/records';

export interface NowNext {
  now?: Programme;
  next?: Programme;
  /** The moment these were worked out. */
  at: number;
}

// The progress bar moves on while the programme runs.
const TICK_MS = 30 * 1000;

// Guides answered for a list of rows are drawn together, once a frame, not one drawing each.
let due: (() => void)[] = [];
function inNextFrame(draw: () => void): void {
  due.push(draw);
  if (due.length > 1) return;
  requestAnimationFrame(() => {
    const now = due;
    due = [];
    for (const each of now) each();
  });
}

/**
 * The programme on now on a channel and the next one, once its guide has
 * come; undefined for a channel without a guide, while asking, and when the
 * portal gave none. Asked again as the programme ends.
 */
export function useNowNext(
  user: Credentials | undefined,
  channel: JsonObject | undefined,
  /** How long the channel must stay before it is asked about: rows scrolled past are not. */
  settleMs = 0,
): NowNext | undefined {
  const stream = guidedStream(channel);
  const [state, setState] = useState<{ key: string; programmes: readonly Programme[] }>();
  const key = user && stream ? JSON.stringify([user.url, user.username, stream]) : undefined;

  // Asked as the row is put on screen, not a frame later.
  useLayoutEffect(() => {
    if (!user || stream === undefined || key === undefined) return;
    let wanted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      void sharedGuideSource(platform())
        .programmesOf(user, stream)
        .then((programmes) => {
          if (!wanted) return;
          inNextFrame(() => {
            if (wanted) setState({ key, programmes });
          });
          const now = platform().clock.now();
          const { now: current, next } = nowAndNext(programmes, now);
          const change = current?.end ?? next?.start;
          const wait = Math.min(change === undefined ? TICK_MS : change - now, TICK_MS);
          // Asked again when the programme changes (the source answers from what it
          // keeps until then), and meanwhile drawn again for the progress.
          timer = setTimeout(ask, Math.max(wait, 1000));
        });
    };
    if (settleMs > 0) timer = setTimeout(ask, settleMs);
    else ask();
    return () => {
      wanted = false;
      clearTimeout(timer);
    };
    // The account and channel are named by `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, settleMs]);

  if (!state || state.key !== key) return undefined;
  const at = platform().clock.now();
  const found = nowAndNext(state.programmes, at);
  return found.now || found.next ? { ...found, at } : undefined;
}
