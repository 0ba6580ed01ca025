import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { Canvas } from '../ui/Canvas';
import { consumePress } from '../ui/pressSequence';
import { AlertHost } from './AlertHost';
import type { Navigator, RouteName, RouteScreens } from '../services/navigation';
import { NotificationHost } from './NotificationHost';
import { ROUTE_SCREENS } from './routes';
import { closeTop, openRoute, type RouteInstance } from './routeStack';
import { ScreenHost } from './ScreenHost';
import { TurnHint } from './TurnHint';

type Stack = RouteInstance[];

/** The root: the route stack, with the notification and alert hosts above it. */
export function Root({
  initial = ['Splash'],
  screens = ROUTE_SCREENS,
}: {
  initial?: readonly RouteName[];
  screens?: RouteScreens;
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
  const navigator = useMemo<Navigator>(
    () => ({
      navigate: (name: RouteName, ...params: [unknown?]) => {
        consumePress();
        setStack((now) => openRoute(now, name, params[0] ?? {}, newKey));
      },
      goBack: () => {
        consumePress();
        setStack(closeTop);
      },
    }),
    [newKey],
  );

  const depth = useRef(stack.length);
  useEffect(() => {
    depth.current = stack.length;
  }, [stack.length]);

  // Lowest in priority: with no screen handling the hardware back, close the top route.
  // The first route is never closed, so a Back there is left to that screen.
  useEffect(
    () =>
      platform().back.add(() => {
        if (depth.current <= 1) return false;
        navigator.goBack();
        return true;
      }),
    [navigator],
  );

  const topKey = stack[stack.length - 1]?.key;
  return (
    <>
      <Canvas>
        {stack.map((route, index) => (
          <ScreenHost
            key={route.key}
            route={route}
            screen={screens[route.name]}
            navigator={navigator}
            top={route.key === topKey}
            showing={index === stack.length - 2 && entered !== topKey}
            onEntered={setEntered}
          />
        ))}
        <AlertHost />
        <NotificationHost />
      </Canvas>
      {/* Over the window, whatever size the canvas is while it turns. */}
      <TurnHint />
    </>
  );
}
