import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useState } from 'react';
import { FocusScopeContext, useNewFocusScope } from '../ui/focusScope';
import {
  entersFromLeft,
  TopRouteContext,
  type Navigator,
  type AnyScreen,
} from '../services/navigation';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import type { RouteInstance } from './routeStack';

interface Props {
  route: RouteInstance;
  /** The screen of `route.name`; its parameters are those it was opened with. */
  screen: AnyScreen;
  navigator: Navigator;
  /** The visible top of the stack. */
  top: boolean;
  /** Drawn though not on top: the route under a top that is still sliding in. */
  showing: boolean;
  /** The top has finished sliding in. */
  onEntered: (key: string) => void;
}

// Slides last 260 ms; this covers a browser that skips the animation event.
const ENTER_FALLBACK_MS = 400;

/**
 * One route instance. Instances below the top stay mounted with their state,
 * hidden and out of the focus order; focus comes back to the element that
 * last had it when the instance is on top again.
 */
export function ScreenHost({ route, screen: Screen, navigator, top, showing, onEntered }: Props) {
  const focusKey = `route-${route.key}`;
  const { ref } = useFocusable<object, HTMLElement>({
    focusKey,
    focusable: top,
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    trackChildren: false,
  });
  const [entered, setEntered] = useState(false);
  const scope = useNewFocusScope(focusKey);

  useEffect(() => scope.show(top), [top, scope]);
  // A closed screen moves the focus no more: its leaving elements must not pull it back.
  useEffect(() => () => scope.show(false), [scope]);

  useEffect(() => {
    if (entered) {
      onEntered(route.key);
      return;
    }
    const fallback = setTimeout(() => setEntered(true), ENTER_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, [entered, onEntered, route.key]);

  const visible = top || showing;
  return (
    <FocusContext.Provider value={focusKey}>
      <FocusScopeContext.Provider value={scope}>
        <TopRouteContext.Provider value={top}>
          <section
            ref={ref}
            className={`route ${top && !entered ? (entersFromLeft(route.name) ? 'enter-left' : 'enter-right') : ''}`}
            data-route={route.name}
            hidden={!visible}
            inert={!top}
            aria-hidden={!top}
            style={{ zIndex: top ? 2 : 1 }}
            onAnimationEnd={(event) => {
              if (event.target === event.currentTarget) setEntered(true);
            }}
          >
            <RouteErrorBoundary>
              <Screen navigator={navigator} params={route.params as never} />
            </RouteErrorBoundary>
          </section>
        </TopRouteContext.Provider>
      </FocusScopeContext.Provider>
    </FocusContext.Provider>
  );
}
