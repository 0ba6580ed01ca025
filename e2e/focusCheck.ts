import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { screensAtRest } from './support.ts';

/** The element the focus library holds, as it marks it. */
export const FOCUS_HOLDER = '[data-focused="true"]';
/** The classes that draw the focused look; taken away for a moment to see the element without it. */
const LOOK_CLASSES = ['focused', 'ringed'];
// Room around the element's box for a ring drawn outside it.
const RING_ROOM = 8;
// A channel moved this much is a changed pixel; less is anti-aliasing.
const CHANNEL_STEP = 40;
// The focused look must change at least this many pixels of the box.
const LOOK_PIXELS = 40;

/**
 * Why the focus is not where a viewer can see it (undefined: it is): the
 * holder exists, lies in the top screen or an open dialog (not a screen
 * below or sliding out, not the screen itself), is inside the window, and
 * its centre, or else every edge, is not covered by something else.
 */
function whereFocusFails(holder: string): string | undefined {
  const nodes = Array.from(document.querySelectorAll<HTMLElement>(holder));
  if (nodes.length !== 1) return `${nodes.length} elements hold the focus`;
  const node = nodes[0] as HTMLElement;
  const name = `${node.getAttribute('data-testid') ?? node.className}`;
  const top = document.querySelector('section.route[aria-hidden="false"]');
  const dialog = node.closest('[role="dialog"], [role="alertdialog"]');
  if (!dialog && !top?.contains(node)) return `${name} is outside the top screen`;
  if (node === top || node.matches('section.route')) return 'the screen itself holds the focus';
  if (node.closest('section.route[aria-hidden="true"], .route.enter-left, .route.enter-right'))
    return `${name} is on a screen below or sliding`;
  const box = node.getBoundingClientRect();
  if (box.width < 2 || box.height < 2) return `${name} is not drawn`;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return `${name} is outside the window`;
  const ours = (at: Element | null) => at !== null && (at === node || node.contains(at));
  const hit = document.elementFromPoint(x, y);
  if (ours(hit)) return undefined;
  // A picture under its own controls still shows its ring, along every edge.
  const edges = [
    [x, box.top + 3],
    [x, box.bottom - 3],
    [box.left + 3, y],
    [box.right - 3, y],
  ];
  if (edges.every(([ex, ey]) => ours(document.elementFromPoint(ex ?? 0, ey ?? 0))))
    return undefined;
  const by = hit ? (hit.getAttribute('data-testid') ?? hit.className) : 'nothing';
  return `${name} is covered by ${String(by)}`;
}

/** The holder's box with room for a ring, kept inside the window. */
async function lookBox(page: Page) {
  const box = await page.locator(FOCUS_HOLDER).boundingBox();
  if (!box) throw new Error('the focused element has no box');
  const size = page.viewportSize() ?? { width: 960, height: 540 };
  const x = Math.max(0, Math.floor(box.x - RING_ROOM));
  const y = Math.max(0, Math.floor(box.y - RING_ROOM));
  return {
    x,
    y,
    width: Math.min(size.width, Math.ceil(box.x + box.width + RING_ROOM)) - x,
    height: Math.min(size.height, Math.ceil(box.y + box.height + RING_ROOM)) - y,
  };
}

/** How many pixels of two pictures of one box differ. */
export function changedPixels(a: Buffer, b: Buffer): number {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  if (one.width !== two.width || one.height !== two.height) return one.width * one.height;
  let changed = 0;
  for (let at = 0; at < one.data.length; at += 4) {
    for (let channel = 0; channel < 3; channel += 1) {
      if (Math.abs((one.data[at + channel] ?? 0) - (two.data[at + channel] ?? 0)) > CHANNEL_STEP) {
        changed += 1;
        break;
      }
    }
  }
  return changed;
}

/**
 * How many pixels of the focused element's box its focused look changes:
 * a picture of the box as it is, then one with the look's classes taken
 * off for a moment (and put back at once), animations held still.
 */
export async function focusLookPixels(page: Page): Promise<number> {
  const clip = await lookBox(page);
  const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const taken = await page.evaluate(
    ([holder, classes]) => {
      const node = document.querySelector(holder);
      // The look may sit on the element, on a part of it, or on the field around it.
      const around = node?.parentElement?.closest('.focused');
      const looks = node
        ? [node, ...Array.from(node.querySelectorAll('.focused')), ...(around ? [around] : [])]
        : [];
      const off: [number, string][] = [];
      looks.forEach((element, at) => {
        for (const name of classes) {
          if (element.classList.contains(name)) {
            element.classList.remove(name);
            off.push([at, name]);
          }
        }
      });
      (window as unknown as { focusLookOff?: Element[] }).focusLookOff = looks;
      return off;
    },
    [FOCUS_HOLDER, LOOK_CLASSES] as const,
  );
  const plain = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await page.evaluate((off) => {
    const looks = (window as unknown as { focusLookOff?: Element[] }).focusLookOff ?? [];
    for (const [at, name] of off) looks[at]?.classList.add(name);
  }, taken);
  const changed = taken.length === 0 ? 0 : changedPixels(focused, plain);
  if (changed < LOOK_PIXELS) {
    // Kept beside the failure, to see what the viewer would see.
    writeFileSync(test.info().outputPath('focused.png'), focused);
    writeFileSync(test.info().outputPath('unfocused.png'), plain);
  }
  return changed;
}

/**
 * After a key: the focus is on one element of the top screen, visible and
 * uncovered, and drawn differently from the same element unfocused.
 */
export async function expectFocusSeen(page: Page, step: string): Promise<void> {
  await screensAtRest(page);
  await expect
    .poll(() => page.evaluate(whereFocusFails, FOCUS_HOLDER), { message: step, timeout: 10_000 })
    .toBeUndefined();
  // A list scrolling to the focus moves it: the pictures wait until it rests.
  await page.waitForFunction(async (holder) => {
    const at = () => JSON.stringify(document.querySelector(holder)?.getBoundingClientRect());
    const before = at();
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return before === at();
  }, FOCUS_HOLDER);
  expect(await focusLookPixels(page), `${step}: the focused look`).toBeGreaterThanOrEqual(
    LOOK_PIXELS,
  );
}
