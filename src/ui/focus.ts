import {
  GetBoundingClientRectAdapter,
  init,
  updateRtl,
} from '@noriginmedia/norigin-spatial-navigation';

let started = false;

/** Starts moving focus with the remote's arrow keys; measured on screen, since the canvas is scaled. */
export function startRemoteFocus(): void {
  if (started) return;
  started = true;
  init({ shouldFocusDOMNode: true, layoutAdapter: GetBoundingClientRectAdapter, throttle: 60 });
}

/** Left and right follow the mirrored layout. */
export function setRemoteFocusRightToLeft(rtl: boolean): void {
  updateRtl(rtl);
}
