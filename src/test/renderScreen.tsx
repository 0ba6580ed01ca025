import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { AlertHost } from '../app/AlertHost';
import type { Navigator, RouteParams, ScreenProps } from '../app/navigation';
import { NotificationHost } from '../app/NotificationHost';
import type { RouteName } from '../app/routeNames';

/** A route the screen asked for: a name and its parameters, or a step back. */
export type Opened = { name: RouteName; params: RouteParams } | 'back';

/**
 * Draws one screen with these route parameters, the toast and alert hosts
 * above it, and a navigator that records what the screen opens.
 */
export function renderScreen(Screen: ComponentType<ScreenProps>, params: RouteParams) {
  const opened: Opened[] = [];
  const navigator: Navigator = {
    navigate: (name, next = {}) => void opened.push({ name, params: next }),
    goBack: () => void opened.push('back'),
  };
  const view = render(
    <>
      <Screen navigator={navigator} params={params} />
      <NotificationHost />
      <AlertHost />
    </>,
  );
  return { ...view, opened, navigator };
}

/** jsdom lays nothing out: gives scrolling areas a size, so virtual rows draw. */
export function giveScrollAreasASize(height = 480, width = 640): void {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    value: height,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, value: width });
}
