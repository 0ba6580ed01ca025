import {
  GetBoundingClientRectAdapter,
  init,
  updateRtl,
  type AddEventListenersOptions,
  type FocusableComponent,
} from '@noriginmedia/norigin-spatial-navigation';
import { viewerMoved } from './focusScope';

let started = false;

/** How far a screen that is still sliding in stands from where it will rest. */
function slideOffset(node: HTMLElement): { x: number; y: number } | undefined {
  const route = node.closest('.route.enter-left, .route.enter-right');
  const rest = route?.parentElement;
  if (!route || !rest) return undefined;
  const now = route.getBoundingClientRect();
  const home = rest.getBoundingClientRect();
  return { x: now.left - home.left, y: now.top - home.top };
}

/**
 * Measured on screen, since the canvas is scaled; a screen sliding in is
 * measured where it will rest, so the first focus chosen during the slide is
 * the one nearest its start corner (the top right in right-to-left layout).
 * An arrow key is the viewer moving, which gives up pending focus requests.
 */
class RestingLayoutAdapter extends GetBoundingClientRectAdapter {
  constructor(...args: ConstructorParameters<typeof GetBoundingClientRectAdapter>) {
    super(...args);
    const measure = this.measureLayout;
    this.measureLayout = async (component: FocusableComponent) => {
      const layout = await measure(component);
      const shift = slideOffset(layout.node);
      if (!shift) return layout;
      const left = layout.left - shift.x;
      const top = layout.top - shift.y;
      return {
        ...layout,
        x: left,
        y: top,
        left,
        top,
        right: left + layout.width,
        bottom: top + layout.height,
      };
    };
  }

  override addEventListeners({ keyDown, keyUp }: AddEventListenersOptions): void {
    super.addEventListeners({
      keyUp,
      keyDown: (key, event) => {
        if (key !== 'enter') viewerMoved();
        keyDown?.(key, event);
      },
    });
  }
}

/** Starts moving focus with the remote's arrow keys. */
export function startRemoteFocus(): void {
  if (started) return;
  started = true;
  init({ shouldFocusDOMNode: true, layoutAdapter: RestingLayoutAdapter, throttle: 60 });
}

/** Left and right follow the mirrored layout. */
export function setRemoteFocusRightToLeft(rtl: boolean): void {
  updateRtl(rtl);
}
