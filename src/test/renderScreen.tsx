import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { AlertHost } from '../root/AlertHost';
import type { RouteName, RouteParams, ScreenProps } from '../services/navigation';
import { NotificationHost } from '../root/NotificationHost';
import { recordingNavigator } from './screens';

/**
 * Draws one screen with these route parameters, the toast and alert hosts
 * above it, and a navigator that records what the screen opens.
 */
export function renderScreen<N extends RouteName>(
  Screen: ComponentType<ScreenProps<N>>,
  params: RouteParams<N>,
) {
  const { navigator, opened } = recordingNavigator();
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
