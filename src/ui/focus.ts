import {
  GetBoundingClientRectAdapter,
  init,
  updateRtl,
  type AddEventListenersOptions,
  type FocusableComponent,
  type FocusableComponentLayout,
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

type Box = Omit<FocusableComponentLayout, 'node'>;
const BOX_KEYS = ['x', 'y', 'width', 'height', 'left', 'top', 'right', 'bottom'] as const;

/** On screen, since the canvas is scaled; a screen sliding in where it will rest. */
function restingBox(node: HTMLElement): Box {
  const rect = node.getBoundingClientRect();
  const shift = slideOffset(node) ?? { x: 0, y: 0 };
  const left = rect.left - shift.x;
  const top = rect.top - shift.y;
  const { width, height } = rect;
  return { x: left, y: top, width, height, left, top, right: left + width, bottom: top + height };
}

/**
 * A layout measured when first read. The library measures every focusable as
 * it registers, which during a mount forces a layout per commit before the
 * first draw; it reads layouts only to move or pick a focus, and measures
 * again whatever is stale when it does.
 */
function measuredOnRead(node: HTMLElement): FocusableComponentLayout {
  let box: Box | undefined;
  const layout = { node } as FocusableComponentLayout;
  for (const key of BOX_KEYS) {
    Object.defineProperty(layout, key, {
      enumerable: true,
      get: () => (box ??= restingBox(node))[key],
    });
  }
  return layout;
}

/**
 * Measured on screen where it will rest, so the first focus chosen during a
 * slide is the one nearest the screen's start corner (the top right in
 * right-to-left layout). An arrow key is the viewer moving, which gives up
 * pending focus requests.
 */
class RestingLayoutAdapter extends GetBoundingClientRectAdapter {
  constructor(...args: ConstructorParameters<typeof GetBoundingClientRectAdapter>) {
    super(...args);
    this.measureLayout = (component: FocusableComponent) =>
      Promise.resolve(measuredOnRead(component.node));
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
