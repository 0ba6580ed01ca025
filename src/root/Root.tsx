import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { Canvas } from '../ui/Canvas';
import { useLatest } from '../ui/useLatest';
import { consumePress } from '../ui/pressSequence';
import { AlertHost } from './AlertHost';
import type { Navigator, RouteName, RouteScreens } from '../services/navigation';
import { NotificationHost } from './NotificationHost';
import { preloadScreens, whenDrawable } from './lazyScreen';
import { ROUTE_SCREENS } from './routes';
import { closeTop, openRoute, type RouteInstance } from './routeStack';
import { ScreenHost } from './ScreenHost';
import { TurnHint } from './TurnHint';
import { useWhenIdle } from './useWhenIdle';

type Stack = RouteInstance[];

/** The root: the route stack, with the notification and alert hosts above it. */
export function Root({
  initial = ['Splash'],
  screens = ROUTE_SCREENS,
  afterStart,
}: {
  initial?: readonly RouteName[];
  screens?: RouteScreens;
  /** Work that must not compete with the start-up: run once its first screen is up and idle. */
  afterStart?: () => void;
}) {
  const [newKey] = useState(() => {
    let next = 0;
    return () => String(next++);
  });
  const [stack, setStack] = useState<Stack>(() =>
    initial.reduce<Stack>((built, name) => openRoute(built, name, {}, newKey), []),
  );
  const [entered, setEntered] = useState<string | null>(null);

  // A screen that opens or closes uses up the touch or key that did it, so
  // the rest of it does not press the screen that comes under the finger.
  // A screen whose chunk is still on its way opens once it is there, the
  // screens staying as they are meanwhile; later openings wait their turn.
  const opening = useRef<Promise<unknown> | undefined>(undefined);
  const navigator = useMemo<Navigator>(
    () => ({
      navigate: (name: RouteName, ...params: [unknown?]) => {
        consumePress();
        const open = () => setStack((now) => openRoute(now, name, params[0] ?? {}, newKey));
        const arriving = whenDrawable(screens[name]);
        if (!arriving && !opening.current) {
          open();
          return;
        }
        // A chunk that cannot be had opens its route all the same, on the route's error view.
        const turn: Promise<unknown> = Promise.allSettled([opening.current, arriving]).then(() => {
          if (opening.current === turn) opening.current = undefined;
          open();
        });
        opening.current = turn;
      },
      goBack: () => {
        consumePress();
        setStack(closeTop);
      },
    }),
    [newKey, screens],
  );

  // Set as the stack is drawn: a Back pressed right after a screen appears
  // (input runs ahead of React's passive effects) must see it.
  const depth = useLatest(stack.length);

  // Lowest in priority: with no screen handling the hardware back, close the top route.
  // The first route is never closed, so a Back there is left to that screen.
  useEffect(
    () =>
      platform().back.add(() => {
        if (depth.current <= 1) return false;
        navigator.goBack();
        return true;
      }),
    [navigator, depth],
  );

  const top = stack[stack.length - 1];
  const topKey = top?.key;
  // Only the top route's entrance counts: a screen covered before its slide-in ended reports
  // its entrance later, by its fallback timer, and must not undo the top one's.
  const shownKey = useLatest(topKey);
  const topEntered = useCallback(
    (key: string) => {
      if (key === shownKey.current) setEntered(key);
    },
    [shownKey],
  );
  // Once the start-up has drawn its screen (Home, or a route opened by a
  // direct address) and the device has nothing to do, the other screens'
  // chunks are fetched, so that a press does not wait on the network.
  const settle = useCallback(() => {
    void preloadScreens(screens);
    afterStart?.();
  }, [screens, afterStart]);
  useWhenIdle(top !== undefined && top.name !== 'Splash' && entered === topKey, settle);
  return (
    <>
      <Canvas>
        {/* Only a first route drawn before its chunk arrived shows the fallback (nothing). */}
        <Suspense fallback={null}>
          {stack.map((route, index) => (
            <ScreenHost
              key={route.key}
              route={route}
              screen={screens[route.name]}
              navigator={navigator}
              top={route.key === topKey}
              showing={index === stack.length - 2 && entered !== topKey}
              onEntered={topEntered}
            />
          ))}
        </Suspense>
        <AlertHost />
        <NotificationHost />
      </Canvas>
      {/* Over the window, whatever size the canvas is while it turns. */}
      <TurnHint />
    </>
  );
}
