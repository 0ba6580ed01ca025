/*
 * Drives focus scopes against a fake focus library and compares the ordered list of keys they
 * asked it to focus. A scope decides in a queued microtask, and the fake moves its focus only when
 * told to land, so a test can act before the check, between check and landing, or after both. The
 * first table covers one screen's scope; the second covers a modal that borrows the focus from a
 * screen and returns it.
 */
import { describe, expect, it } from 'vitest';
import { focusScope, takeFocus, type FocusPort, type FocusScope } from './focusScope';

const SCREEN = 'route-1';

/**
 * A focus library whose moves land when `land()` says so, as the real one's
 * land later; the screen's container hands the focus to its first element.
 */
function fakeLibrary(present: string[]) {
  // `asked` logs requests in order and is what the tests compare, while `current` is where the
  // focus really is. `inFlight` holds one key, so a newer request replaces one that has not
  // landed.
  const world = {
    current: '',
    moves: 0,
    present: new Set(present),
    asked: [] as string[],
    inFlight: undefined as string | undefined,
  };
  const port: FocusPort = {
    // Leaves `current` alone, so until `land()` the scope still sees the old focus.
    focus: (key) => {
      world.asked.push(key);
      world.inFlight = key;
    },
    current: () => world.current,
    exists: (key) => world.present.has(key),
    moves: () => world.moves,
  };
  const land = () => {
    // A Set keeps insertion order, so this is the earliest element present besides the container.
    // With none, the container itself holds the focus, which the scope treats as having no focus.
    const first = [...world.present].find((key) => key !== SCREEN);
    if (world.inFlight === SCREEN) world.current = first ?? SCREEN;
    else if (world.inFlight !== undefined) world.current = world.inFlight;
    world.inFlight = undefined;
  };
  return { world, port, land };
}

type Fake = ReturnType<typeof fakeLibrary>;
/**
 * The scope queued its check before this is awaited, so the check has run by the time the caller
 * goes on.
 */
const afterCommit = () => Promise.resolve();
/** An element mounts in the scope, its commit ends, and the moves asked for land. */
async function mount(fake: Fake, scope: FocusScope, key: string) {
  fake.world.present.add(key);
  scope.changed();
  await afterCommit();
  fake.land();
}

describe('a focus scope', () => {
  it.each<{
    name: string;
    steps: (fake: Fake, scope: FocusScope) => Promise<void> | void;
    asked: string[];
  }>([
    {
      name: 'shown, it hands the focus to its container, which restores or picks',
      steps: (fake, scope) => scope.show(true),
      asked: [SCREEN],
    },
    {
      name: 'a request waits for its element, which takes the focus when it mounts',
      // `play` is absent when the scope is shown, so the container is asked first and the request
      // stays pending until the mount.
      steps: async (fake, scope) => {
        scope.focusNext('play');
        scope.show(true);
        fake.land();
        await mount(fake, scope, 'play');
      },
      asked: [SCREEN, 'play'],
    },
    {
      name: 'a request for an element that is there is met when the commit is done',
      steps: async (fake, scope) => {
        fake.world.present.add('play');
        scope.show(true);
        fake.land();
        scope.focusNext('play');
        // Nothing is asked synchronously, which leaves room for a later request in the same commit
        // to win.
        expect(fake.world.asked).toEqual([SCREEN]);
        await afterCommit();
      },
      asked: [SCREEN, 'play'],
    },
    {
      name: 'of two requests in one commit, the latest wins',
      steps: async (fake, scope) => {
        fake.world.present.add('plus').add('cell');
        scope.show(true);
        fake.land();
        scope.focusNext('plus');
        scope.focusNext('cell');
        await afterCommit();
      },
      asked: [SCREEN, 'cell'],
    },
    {
      name: 'the viewer moving first gives the request up',
      steps: async (fake, scope) => {
        fake.world.present.add('back');
        scope.focusNext('play');
        scope.show(true);
        fake.world.current = 'back';
        // The request remembered a count of 0; now that it is 1, the check drops it. `back` exists
        // and holds the focus, so the container is not asked again either.
        fake.world.moves += 1;
        await mount(fake, scope, 'play');
      },
      asked: [SCREEN],
    },
    {
      name: 'a request is met once: the element mounting again takes nothing',
      steps: async (fake, scope) => {
        scope.focusNext('play');
        scope.show(true);
        await mount(fake, scope, 'play');
        fake.world.present.add('other');
        fake.world.current = 'other';
        await mount(fake, scope, 'play');
      },
      asked: [SCREEN, 'play'],
    },
    {
      name: 'hidden, it waits; shown, it gives the element asked for',
      // The check run while hidden returns before looking at the request, so the request survives.
      // Showing then meets it directly, without asking the container first.
      steps: async (fake, scope) => {
        scope.focusNext('play');
        await mount(fake, scope, 'play');
        scope.show(true);
      },
      asked: ['play'],
    },
    {
      name: 'content arriving while it holds no focus takes it; later content takes nothing',
      // Landing with nothing mounted leaves the focus on the container, so `back` arriving makes
      // the scope ask the container again, and that lands on `back`. When `tile` arrives, a
      // present element has the focus and nothing is asked.
      steps: async (fake, scope) => {
        scope.show(true);
        fake.land();
        await mount(fake, scope, 'back');
        await mount(fake, scope, 'tile');
      },
      asked: [SCREEN, SCREEN],
    },
    {
      name: 'the focused element leaving hands the focus to the container',
      steps: async (fake, scope) => {
        fake.world.present.add('card');
        scope.show(true);
        fake.world.current = 'card';
        fake.world.present.delete('card');
        scope.changed();
        await afterCommit();
      },
      asked: [SCREEN, SCREEN],
    },
    {
      name: 'a move of its own under way is not a scope without focus',
      // The request and the change share one queued check. It meets the request before looking at
      // who holds the focus, so the container is not asked a second time.
      steps: async (fake, scope) => {
        scope.show(true);
        fake.land();
        fake.world.present.add('play');
        scope.focusNext('play');
        // The play button's commit ends before the library has moved.
        scope.changed();
        await afterCommit();
      },
      asked: [SCREEN, 'play'],
    },
    {
      name: 'many mounts of one commit are checked once',
      steps: async (fake, scope) => {
        scope.show(true);
        fake.land();
        for (const key of ['a', 'b', 'c']) {
          fake.world.present.add(key);
          scope.changed();
        }
        await afterCommit();
      },
      asked: [SCREEN, SCREEN],
    },
    {
      name: 'hidden, content arriving takes nothing',
      steps: async (fake, scope) => {
        scope.show(true);
        fake.land();
        // Hiding asks for nothing itself; it makes the check that follows the mount return early.
        scope.show(false);
        await mount(fake, scope, 'back');
      },
      asked: [SCREEN],
    },
  ])('$name', async ({ steps, asked }) => {
    // A new fake and scope per case, since both keep state between calls.
    const fake = fakeLibrary([SCREEN]);
    const scope = focusScope(SCREEN, fake.port);
    await steps(fake, scope);
    expect(fake.world.asked).toEqual(asked);
  });
});

describe('a modal taking the focus', () => {
  const DIALOG = 'dialog-1';
  it.each<{ name: string; owner?: string; around: boolean; asked: string[] }>([
    { name: 'gives it back to what had it', around: true, asked: [DIALOG, 'plus'] },
    { name: 'outside any scope, gives it back at once', around: false, asked: [DIALOG, 'plus'] },
    {
      name: 'gives way to what its owner asks for next',
      owner: 'cell',
      around: true,
      asked: [DIALOG, 'cell'],
    },
  ])('$name', async ({ owner, around, asked }) => {
    const fake = fakeLibrary([SCREEN, DIALOG, 'plus', 'cell']);
    const screen = focusScope(SCREEN, fake.port);
    const dialog = focusScope(DIALOG, fake.port);
    // The screen under the modal is shown, its plus button focused.
    screen.show(true);
    // Must come before `takeFocus`, which notes the current key as the one to return to. Emptying
    // the log drops the screen's own request from the comparison.
    fake.world.current = 'plus';
    fake.world.asked = [];
    const giveBack = takeFocus(dialog, around ? screen : null, undefined, fake.port);
    fake.land();
    giveBack();
    // Follows `giveBack()` within the same commit: both requests go to the screen's scope, and
    // `cell` replaces `plus` before the check runs. Without a scope around, `plus` is asked for
    // directly.
    if (owner) screen.focusNext(owner);
    await afterCommit();
    expect(fake.world.asked).toEqual(asked);
  });
});
