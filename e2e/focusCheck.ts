import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { changed, ringContrasts, shoot, type Shot } from './focusRing.ts';
import { screensAtRest } from './support.ts';

/** The element the focus library holds, as it marks it. */
export const FOCUS_HOLDER = '[data-focused="true"]';
/** The classes that draw the focused look; taken away for a moment to see the element without it. */
const LOOK_CLASSES = ['focused', 'ringed'];
// The ring against what lies either side of it, on three sides of the element at least.
const RING_CONTRAST = 3;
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

/**
 * Pictures of the focused element's box as it is, and with the look's
 * classes taken off for a moment (and put back at once); none when it has
 * no such class.
 */
async function focusedAndPlain(page: Page): Promise<[Shot, Shot] | undefined> {
  // The element that draws the look: the holder, or the field around a focused input.
  await page.evaluate(
    ([holder, classes]) => {
      const node = document.querySelector(holder);
      const look = node?.closest(classes.map((name) => `.${name}`).join(', ')) ?? node;
      look?.setAttribute('data-focus-look', '');
    },
    [FOCUS_HOLDER, LOOK_CLASSES] as const,
  );
  const look = page.locator('[data-focus-look]');
  const focused = await shoot(page, look);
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
  const plain = await shoot(page, look);
  await page.evaluate((off) => {
    const looks = (window as unknown as { focusLookOff?: Element[] }).focusLookOff ?? [];
    for (const [at, name] of off) looks[at]?.classList.add(name);
    document.querySelector('[data-focus-look]')?.removeAttribute('data-focus-look');
  }, taken);
  return taken.length === 0 ? undefined : [focused, plain];
}

/**
 * After a key: the focus is on one element of the top screen, visible and
 * uncovered, drawn differently from the same element unfocused, with a ring
 * of 3:1 at least against what lies either side of it.
 */
export async function expectFocusSeen(page: Page, step: string): Promise<void> {
  await screensAtRest(page);
  await expect
    .poll(() => page.evaluate(whereFocusFails, FOCUS_HOLDER), { message: step, timeout: 10_000 })
    .toBeUndefined();
  // A list scrolling to the focus, or a dialog sliding in, moves it: the pictures wait until it
  // rests and every animation that ends has ended.
  await page.waitForFunction(async (holder) => {
    const at = () => JSON.stringify(document.querySelector(holder)?.getBoundingClientRect());
    const before = at();
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return before === at() && !moving;
  }, FOCUS_HOLDER);
  // Pictured again while anything still settles (a scroller finishing, a toast passing).
  let last: { looks: number; ring: number } = { looks: 0, ring: 0 };
  await expect
    .poll(
      async () => {
        const [focused, plain] = (await focusedAndPlain(page)) ?? [];
        const looks = focused && plain ? changed(focused, plain) : 0;
        // One side may lie under a passing toast or the player's own bar.
        const ring = focused ? ([...ringContrasts(focused)].sort((a, b) => a - b)[1] ?? 0) : 0;
        last = { looks, ring };
        const seen = looks >= LOOK_PIXELS && ring >= RING_CONTRAST;
        if (!seen) {
          // Kept beside a failure, to see what the viewer would see.
          if (focused) writeFileSync(test.info().outputPath('focused.png'), focused.file);
          if (plain) writeFileSync(test.info().outputPath('unfocused.png'), plain.file);
        }
        return seen;
      },
      { timeout: 5_000 },
    )
    .toBe(true)
    .catch(() => undefined);
  expect(last.looks, `${step}: the focused look`).toBeGreaterThanOrEqual(LOOK_PIXELS);
  expect(last.ring, `${step}: the ring's contrast`).toBeGreaterThanOrEqual(RING_CONTRAST);
}
