import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

/**
 * Pixels of the focus look: pictures of an element's box, the ring's
 * contrast with what lies either side of it, and a selected marker's
 * pixels. The ring lies within the element's border.
 */

export type Rgb = readonly [number, number, number];

/** WCAG relative luminance. */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

export interface Shot {
  png: PNG;
  /** The picture as taken. */
  file: Buffer;
  /** The box the ring lies in (within the border), in the picture's pixels. */
  inner: { x: number; y: number; width: number; height: number };
}

const MARGIN = 8;

/** A picture of the element and a margin around it, within the window. */
export async function shoot(page: Page, element: Locator): Promise<Shot> {
  const box = await element.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    const scale = rect.width / (node as HTMLElement).offsetWidth;
    // The ring lies within the border.
    const inset = (side: string) =>
      parseFloat(style.getPropertyValue(`border-${side}-width`)) * scale;
    return {
      x: rect.x + inset('left'),
      y: rect.y + inset('top'),
      right: rect.right - inset('right'),
      bottom: rect.bottom - inset('bottom'),
    };
  });
  const view = page.viewportSize() ?? { width: 960, height: 540 };
  const x = Math.max(0, Math.floor(box.x) - MARGIN);
  const y = Math.max(0, Math.floor(box.y) - MARGIN);
  const clip = {
    x,
    y,
    width: Math.min(view.width, Math.ceil(box.right) + MARGIN) - x,
    height: Math.min(view.height, Math.ceil(box.bottom) + MARGIN) - y,
  };
  const file = await page.screenshot({ clip });
  const png = PNG.sync.read(file);
  const inner = {
    x: Math.round(box.x) - x,
    y: Math.round(box.y) - y,
    width: Math.round(box.right - box.x),
    height: Math.round(box.bottom - box.y),
  };
  return { png, file, inner };
}

const pixel = (png: PNG, x: number, y: number): Rgb => {
  const at = (png.width * y + x) * 4;
  return [png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0];
};

/** How many of the element's pixels differ clearly between the two shots. */
export function changed(a: Shot, b: Shot): number {
  const { x, y, width, height } = a.inner;
  let count = 0;
  for (let j = y; j < y + height; j += 1) {
    for (let i = x; i < x + width; i += 1) {
      const [p, q] = [pixel(a.png, i, j), pixel(b.png, i, j)];
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 60) count += 1;
    }
  }
  return count;
}

/**
 * On the middle of each side, walking inwards from the edge: the brightest
 * pixel of the ring's band against the darkest just outside it and just
 * inside it. The lower of the two, for each side.
 */
export function ringContrasts({ png, inner }: Shot): number[] {
  const BAND = 16;
  const OUT = 3;
  const middle = { x: inner.x + (inner.width >> 1), y: inner.y + (inner.height >> 1) };
  const last = { x: inner.x + inner.width - 1, y: inner.y + inner.height - 1 };
  const sides: ((d: number) => [number, number])[] = [
    (d) => [inner.x + d, middle.y],
    (d) => [last.x - d, middle.y],
    (d) => [middle.x, inner.y + d],
    (d) => [middle.x, last.y - d],
  ];
  return sides.map((at) => {
    const line: number[] = [];
    for (let d = -OUT; d < BAND + 6; d += 1) {
      const [i, j] = at(d);
      const inside = i >= 0 && j >= 0 && i < png.width && j < png.height;
      line.push(inside ? luminance(pixel(png, i, j)) : NaN);
    }
    const value = (k: number) => line[k] ?? NaN;
    let ring = OUT;
    for (let k = OUT; k < OUT + BAND; k += 1) if (value(k) > value(ring)) ring = k;
    const darkest = (from: number, to: number) =>
      Math.min(...line.slice(from, to).filter((l) => !Number.isNaN(l)));
    const outside = darkest(0, ring);
    const within = darkest(ring + 1, line.length);
    return Math.min(contrast(value(ring), outside), contrast(value(ring), within));
  });
}

/** Pixels of the element (its border and a margin too) near the marker's colour. */
export function markerPixels({ png, inner }: Shot, marker: Marker): number {
  const { colour } = marker;
  const EDGE = 5;
  let count = 0;
  for (let j = 0; j < png.height; j += 1) {
    for (let i = 0; i < png.width; i += 1) {
      const depth = Math.min(
        i - inner.x,
        inner.x + inner.width - 1 - i,
        j - inner.y,
        inner.y + inner.height - 1 - j,
      );
      if (marker.edge && (depth < 0 || depth >= EDGE)) continue;
      const p = pixel(png, i, j);
      const distance =
        Math.abs(p[0] - colour[0]) + Math.abs(p[1] - colour[1]) + Math.abs(p[2] - colour[2]);
      if (distance < (marker.edge ? 24 : 70)) count += 1;
    }
  }
  return count;
}

/** A selected marker: its colour, looked for anywhere or only on the element's edge (over a picture). */
export interface Marker {
  colour: Rgb;
  edge?: boolean;
}
