import { useEffect, useRef } from 'react';
import { notify } from '../../services/notifications';
import { platform } from '../../platform/platform';
import { actionAddress, request, type Credentials } from '../../portal/requests';
import { useFocusNext } from '../../ui/focusScope';
import { useRead } from '../../ui/useRead';

const NETWORK_ERROR = 'Network Error !!!';

/** The details request of a screen: the action and the id member it sends. */
export type DetailsRequest =
  { action: 'get_vod_info'; vod_id: unknown } | { action: 'get_series_info'; series_id: unknown };

function addressOf(user: Credentials | undefined, wanted: DetailsRequest): string | undefined {
  if (!user) return undefined;
  return wanted.action === 'get_vod_info'
    ? actionAddress(user, wanted.action, { vod_id: wanted.vod_id })
    : actionAddress(user, wanted.action, { series_id: wanted.series_id });
}

/**
 * Sends one details request when the screen opens and hands back what
 * `take` makes of the answer; undefined while busy. No answer, no JSON, or
 * an answer `take` refuses shows "Network Error !!!" once, keeps the screen
 * busy and is not retried. An answer after the screen has closed changes
 * nothing, though a failure still shows its toast.
 */
export function useDetails<T>(
  user: Credentials | undefined,
  wanted: DetailsRequest,
  take: (answer: unknown) => T | undefined,
): T | undefined {
  const address = addressOf(user, wanted);
  // One request per opening: `take` is a fixed rule of the screen.
  return useRead(() => {
    const failed = () => void notify('IPTVFAILD', NETWORK_ERROR);
    if (address === undefined) {
      failed();
      return undefined;
    }
    return request(platform().http, address).then((answer) => {
      const taken = take(answer);
      if (taken === undefined) failed();
      return taken;
    }, failed);
  }, [address]);
}

/**
 * While busy, the busy view's back arrow has the focus; once the details
 * show, the screen's main button has it, and the body opens at its top:
 * the rows taking focus as they appear would leave it scrolled.
 */
export function useOpeningFocus(shown: boolean, focusKey: string | undefined, busyKey: string) {
  const body = useRef<HTMLDivElement>(null);
  const focusNext = useFocusNext();
  const target = shown ? focusKey : busyKey;
  useEffect(() => {
    if (target !== undefined) focusNext(target);
  }, [target, focusNext]);
  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => {
      if (body.current) body.current.scrollTop = 0;
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return body;
}
