// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopRouteContext } from '../services/navigation';
import { fakeMediaEngines, type FakeMediaEngines } from '../test/fakeMedia';
import { installTestPlatform } from '../test/platform';
import { fitCanvas } from '../ui/Canvas';
import { aspectText } from './format';
import { playerLabels } from './labels';
import { DRESS_AT_MOST_MS, ERROR_TEXT } from './PlayerSurface';
import { RESUME_AFTER_MS, VlCPlayerView, type PlayerViewProps } from './VlCPlayerView';

/**
 * In these tests the total time reported with progress, not the address, decides whether the timed
 * controls show.
 */
const MOVIE = 'http://portal.example//movie/u/p/500001.mp4';
const CHANNEL = 'http://portal.example/u/p/10001';

/**
 * Filled anew before each test; the helpers below read it when called, so a test may put another
 * set in its place.
 */
let media: FakeMediaEngines;
let statusBar: { hide: () => void; show: () => void; lightContent: () => void };
/**
 * The platform reads this through a closure, so a test can turn the layout round without
 * installing a new platform.
 */
let rtl: boolean;
beforeEach(() => {
  // The fake timers come first, since the system time is set on them. The platform's clock reads
  // Date.now(), so advancing the timers moves the controller's time as well.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 1, 20, 0, 0));
  media = fakeMediaEngines();
  statusBar = { hide: vi.fn(), show: vi.fn(), lightContent: vi.fn() };
  rtl = false;
  // Has to be in place before a render, because the surface asks the platform for its engine while
  // it mounts.
  installTestPlatform({
    media,
    statusBar,
    clock: { now: () => Date.now() },
    direction: {
      setRightToLeft: (next) => void (rtl = next),
      isRightToLeft: () => rtl,
      setLanguage: () => undefined,
    },
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that effects clear their timeouts on the
  // same fake timers that made them.
  cleanup();
  vi.useRealTimers();
});

const byId = (id: string) => screen.queryByTestId(id);
/**
 * Looked up on each call: after a change of address this is another engine, so a test that still
 * needs the old one keeps it in a variable.
 */
const engine = () => media.latest();
/**
 * Engine events arrive outside React's own event handling; act makes the resulting drawing finish
 * before the next check.
 */
const send = (fn: () => void) => act(fn);
const names = playerLabels('en');
const button = (name: string) => screen.getByRole('button', { name });
const maybeButton = (name: string) => screen.queryByRole('button', { name });
const slider = (name: string) => screen.getByRole('slider', { name });
const tap = (language?: string) => fireEvent.click(button(playerLabels(language).picture));
/**
 * A missing button gives an empty text, so the check on the glyph fails instead of the lookup
 * throwing.
 */
const glyph = (name: string) => maybeButton(name)?.querySelector('i')?.className ?? '';

/** A movie of 600 s, started and playing at `at` seconds, controls shown. */
function movie(props: Partial<PlayerViewProps> = {}, at = 30) {
  const view = render(<VlCPlayerView url={MOVIE} showTitle title="Film" {...props} />);
  send(() => {
    // Playback begins with this event: until it comes, a new surface holds its engine paused.
    engine().emit({ type: 'loadStart' });
    // The engine reports milliseconds while the view works in seconds, so the default of 30 is
    // sent as 30,000.
    engine().progress(at * 1000, 600_000);
  });
  // The controls start hidden in this setup, and one tap on the picture brings them up.
  tap(props.language);
  // Forgets the calls made while starting, so that a test can compare the whole list with what its
  // own actions caused.
  engine().calls.length = 0;
  return view;
}

/**
 * jsdom lays nothing out and measures elements as 0 by 0, so a slider needs a made-up rectangle
 * before a pointer position on it means anything.
 */
function box(
  element: HTMLElement,
  rect: { left: number; top: number; width: number; height: number },
) {
  element.getBoundingClientRect = () =>
    ({
      ...rect,
      x: rect.left,
      y: rect.top,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
      toJSON: () => rect,
    }) as DOMRect;
}

/**
 * All three events share one pointer id, because the slider ignores a move or release from a
 * pointer other than the one that went down. A horizontal slider does not read y.
 */
const pointer = (
  type: 'pointerDown' | 'pointerMove' | 'pointerUp',
  el: HTMLElement,
  x: number,
  y = 10,
) => fireEvent[type](el, { pointerId: 7, pointerType: 'mouse', button: 0, clientX: x, clientY: y });

/** Focuses a control the way a touch does, without pressing it. */
const focusOn = (target: HTMLElement) =>
  act(async () => {
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'mouse', button: 0 });
    // Ends the touch without a click. On a slider this would still report a chosen value, so the
    // helper is used on buttons.
    fireEvent.pointerCancel(target, { pointerId: 1 });
    // Gives promise callbacks queued by the change of focus five turns to run while act is still
    // open.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

describe('the player view', () => {
  it('gives every new address a new surface from its initial state', () => {
    const view = movie();
    const volume = slider(names.volume);
    box(volume, { left: 0, top: 0, width: 30, height: 160 });
    // The vertical slider counts from its bottom edge: (160 - 128) / 160 of 100 is 20.
    pointer('pointerDown', volume, 10, 128);
    pointer('pointerUp', volume, 10, 128);
    const first = engine();
    expect(first.inputs.volume).toBe(20);

    view.rerender(<VlCPlayerView url={`${MOVIE}?next`} showTitle title="Film" />);
    expect(first.stopped).toBe(true);
    expect(media.running()).toHaveLength(1);
    expect(engine().source).toBe(`${MOVIE}?next`);
    // Neither the volume of 20 nor the playing state carries over: the new surface is back at 70,
    // and paused until its own load start.
    expect(engine().inputs).toMatchObject({ paused: true, volume: 70 });
    expect(byId('player-bar')).toBeNull();
    expect(screen.queryByRole('progressbar')).not.toBeNull();

    // An empty address leaves no engine running, not even an idle one.
    view.rerender(<VlCPlayerView url="" showTitle title="Film" />);
    expect(media.running()).toHaveLength(0);
  });

  it('shows the busy indicator until progress and the error overlay with its reload', () => {
    render(<VlCPlayerView url={MOVIE} />);
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    // Sets the place, 95 s, that the reload further down has to return to.
    send(() => engine().progress(95_000, 600_000));
    expect(screen.queryByRole('progressbar')).toBeNull();
    tap();
    expect(byId('player-side')).not.toBeNull();
    send(() => engine().emit({ type: 'error', kind: 'network' }));
    expect(screen.getByRole('alert').textContent).toBe(ERROR_TEXT);
    expect(glyph(names.reload)).toContain('fa-refresh');
    // The jump buttons would cover the reload button.
    expect(byId('player-side')).toBeNull();
    fireEvent.click(button(names.reload));
    expect(engine().calls.at(-1)).toBe('reload');
    send(() => engine().emit({ type: 'loadStart' }));
    expect(byId('player-error')).toBeNull();
    expect(byId('player-side')).not.toBeNull();
    // The load start after a reload seeks back to the 95 s reached before the error, and the last
    // pause state sent lets it play.
    expect(engine().calls.slice(-3)).toEqual(['seek:95', 'paused:true', 'paused:false']);
  });

  it.each([
    ['with the full-screen button', true, ['player-play', 'player-full']],
    ['without it', false, ['player-play']],
  ])(
    'a live channel shows no times, slider or side controls: bar %s',
    (_, showRightButton, shown) => {
      render(<VlCPlayerView url={CHANNEL} showRightButton={showRightButton} />);
      send(() => {
        engine().emit({ type: 'loadStart' });
        // A total of 0 is what marks the stream as untimed, even though 4 s have played.
        engine().progress(4000, 0);
        engine().emit({ type: 'end' });
      });
      tap();
      const bar = screen.getByTestId('player-bar');
      expect(
        [...bar.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid')),
      ).toEqual(shown);
      expect(byId('player-side')).toBeNull();
      // The end event on a live stream must not have sent the engine a reload.
      expect(engine().calls).not.toContain('reload');
    },
  );

  it('shows the title only with the controls, and taps only while not muted', () => {
    const onPress = vi.fn();
    const view = render(<VlCPlayerView url={MOVIE} showTitle title="Film" onPress={onPress} />);
    expect(byId('player-title')).toBeNull();
    tap();
    expect(byId('player-title')?.textContent).toBe('Film');
    view.rerender(<VlCPlayerView url={MOVIE} showTitle title="Film" onPress={onPress} muted />);
    expect(engine().inputs.muted).toBe(true);
    // Puts 600 ms between the two taps on the clock that the controller reads.
    vi.advanceTimersByTime(600);
    tap();
    expect(byId('player-title')).not.toBeNull();
    // The muted tap reaches onPress too; what it does not do is toggle the controls, so the title
    // is still there.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('enters and leaves full-screen mode with the status bar and aspect text', () => {
    // Expected aspect texts come from the fitted window size, so the test does not depend on the
    // size jsdom gives its window.
    const { width, height } = fitCanvas(window.innerWidth, window.innerHeight);
    const startFullScreen = vi.fn();
    const onLeftPress = vi.fn();
    const view = movie({ startFullScreen, onLeftPress, showBack: true });
    expect(engine().inputs.aspect).toBe(aspectText(width, height, false));
    expect(statusBar.lightContent).toHaveBeenCalled();
    expect(glyph(names.enterFullScreen)).toContain('fa-expand');

    fireEvent.click(button(names.enterFullScreen));
    expect(statusBar.hide).toHaveBeenCalledTimes(1);
    expect(startFullScreen).toHaveBeenCalledTimes(1);
    expect(engine().inputs.aspect).toBe(aspectText(width, height, true));
    expect(glyph(names.leaveFullScreen)).toContain('fa-compress');

    // A new address in full-screen mode starts with its controls shown.
    view.rerender(
      <VlCPlayerView
        url={`${MOVIE}?2`}
        startFullScreen={startFullScreen}
        onLeftPress={onLeftPress}
        showBack
      />,
    );
    // Nobody has tapped this new surface; without full-screen mode its bar would be hidden, as the
    // first test shows.
    expect(byId('player-bar')).not.toBeNull();

    // In full-screen mode the first press of back only leaves that mode, and the owner's action
    // waits for the second press.
    fireEvent.click(button(names.back));
    expect(onLeftPress).not.toHaveBeenCalled();
    expect(statusBar.show).toHaveBeenCalledTimes(1);
    expect(engine().inputs.aspect).toBe(aspectText(width, height, false));
    fireEvent.click(button(names.back));
    expect(onLeftPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'fa-chevron-circle-left', 'fa-backward', 'fa-forward'],
    ['ar', 'fa-chevron-circle-right', 'fa-forward', 'fa-backward'],
  ])(
    'in %s shows the back arrow and the jump glyphs the right way',
    (language, back, rewind, forward) => {
      movie({ language, showBack: true }, 95);
      const named = playerLabels(language);
      expect(glyph(named.back)).toContain(back);
      expect(glyph(named.jumpBack)).toContain(rewind);
      expect(glyph(named.jumpForward)).toContain(forward);
      // The buttons still jump back and forward.
      fireEvent.click(button(named.jumpBack));
      fireEvent.click(button(named.jumpForward));
      // Ten seconds back from 95 is 85, and forward again is 95: the second jump counts from the
      // place the first one asked for, though no progress came in between.
      expect(engine().calls).toEqual(['seek:85', 'seek:95']);
    },
  );

  it('follows a drag of the progress slider and seeks once, on release', () => {
    movie();
    const position = slider(names.position);
    box(position, { left: 100, top: 0, width: 600, height: 30 });
    // The track runs from 100 to 700, so 250 is a quarter of 600 s, or 150 s, and 400 is half, or
    // 300 s.
    pointer('pointerDown', position, 250);
    pointer('pointerMove', position, 400);
    // The film plays on during the drag, and its 31 s must not pull the shown time away from the
    // thumb.
    send(() => engine().progress(31_000, 600_000));
    expect(byId('player-elapsed')?.textContent).toBe('05:00');
    pointer('pointerUp', position, 400);
    // The 150 s passed through on the way is never sought, only the value at release.
    expect(engine().calls).toEqual(['seek:300']);
  });

  it('mirrors the progress slider in right-to-left layout', () => {
    rtl = true;
    movie();
    const position = slider(names.position);
    box(position, { left: 100, top: 0, width: 600, height: 30 });
    // Measured from the right edge, (700 - 550) / 600 is a quarter, or 150 s; measured from the
    // left it would be 450 s.
    pointer('pointerDown', position, 550);
    pointer('pointerUp', position, 550);
    expect(engine().calls).toEqual(['seek:150']);
  });

  it('changes the speaker glyph while the volume is dragged and the engine only on release', () => {
    movie();
    const volume = slider(names.volume);
    box(volume, { left: 0, top: 0, width: 30, height: 160 });
    const speaker = () => byId('player-volume-glyph')?.getAttribute('data-glyph');
    // The starting level of 70 shows the loud glyph.
    expect(speaker()).toBe('volume-up');
    pointer('pointerDown', volume, 10, 80); // 50
    expect(speaker()).toBe('volume-down');
    pointer('pointerMove', volume, 10, 160); // 0
    expect(speaker()).toBe('volume-off');
    // Two levels have been dragged through by now, and the engine has heard of neither.
    expect(engine().calls).toEqual([]);
    pointer('pointerUp', volume, 10, 160);
    expect(engine().calls).toEqual(['volume:0']);
  });

  it('shows only its top bar without an address', () => {
    const onLeftPress = vi.fn();
    render(
      <VlCPlayerView
        url=""
        showBack
        showTitle
        title="News"
        onLeftPress={onLeftPress}
        language="ar"
      />,
    );
    // Counts engines ever made, not just running ones, so one that was created and stopped at once
    // would fail here.
    expect(media.engines).toHaveLength(0);
    const back = playerLabels('ar').back;
    // This bar is not the surface's: it keeps a plain left chevron in Arabic, where the surface
    // turns its circled one to the right.
    expect(glyph(back)).toContain('fa-chevron-left');
    expect(screen.getByText('News')).toBeTruthy();
    fireEvent.click(button(back));
    expect(onLeftPress).toHaveBeenCalledTimes(1);
  });

  it('holds a new address paused when asked to', () => {
    render(<VlCPlayerView url={MOVIE} paused />);
    send(() => engine().emit({ type: 'loadStart' }));
    expect(engine().inputs.paused).toBe(true);
    // No tap was needed to find this button: a surface held at its start shows its controls by
    // itself.
    expect(glyph(names.play)).toContain('fa-play');
    fireEvent.click(button(names.play));
    expect(engine().inputs.paused).toBe(false);
    expect(glyph(names.pause)).toContain('fa-pause');
  });

  it.each([
    ['its first picture', () => send(() => engine().showPicture())],
    ['an error', () => send(() => engine().emit({ type: 'error', kind: 'network' }))],
    ['no picture in time', () => send(() => vi.advanceTimersByTime(DRESS_AT_MOST_MS))],
  ])('draws its layers over the picture after %s', (_case, happen) => {
    // Replaces the usual engines, which show a picture at once, with ones that wait for
    // showPicture. The platform is installed again because it holds the earlier set.
    media = fakeMediaEngines({ pictureAtOnce: false });
    installTestPlatform({ media, clock: { now: () => Date.now() } });
    render(<VlCPlayerView url={MOVIE} showBack />);
    send(() => engine().emit({ type: 'loadStart' }));
    // One millisecond short of the limit, so only the step under test can bring the layers up.
    send(() => vi.advanceTimersByTime(DRESS_AT_MOST_MS - 1));
    expect(maybeButton(names.back)).toBeNull();
    expect(maybeButton(names.picture)).toBeNull();
    // The stream was asked for before any of them.
    expect(engine().source).toBe(MOVIE);
    happen();
    expect(maybeButton(names.back)).not.toBeNull();
    expect(maybeButton(names.picture)).not.toBeNull();
  });

  it('draws nothing for what the engine says before its layers are up, but an error', () => {
    media = fakeMediaEngines({ pictureAtOnce: false });
    installTestPlatform({ media, clock: { now: () => Date.now() } });
    let drawn = 0;
    render(
      <Profiler id="view" onRender={() => void (drawn += 1)}>
        <VlCPlayerView url={MOVIE} />
      </Profiler>,
    );
    // Mounting may draw more than once, so the count is compared with this figure and not with 1.
    const mounted = drawn;
    send(() => {
      engine().emit({ type: 'loadStart' });
      engine().emit({ type: 'buffering' });
      engine().progress(400, 600_000);
      engine().emit({ type: 'playing' });
    });
    // Before the layers are up, the surface listens only for a change of the error state, and none
    // of these four events is one.
    expect(drawn).toBe(mounted);
    // The events still did their work unseen: the load start let the engine play.
    expect(engine().inputs.paused).toBe(false);
    send(() => engine().emit({ type: 'error', kind: 'network' }));
    expect(screen.getByRole('alert').textContent).toBe(ERROR_TEXT);
  });

  it('stops its engine when it goes away', () => {
    const view = render(<VlCPlayerView url={MOVIE} />);
    view.unmount();
    expect(engine().stopped).toBe(true);
  });

  it('lets go of its stream while another screen covers it and plays it again, still full, a moment after', () => {
    const startFullScreen = vi.fn();
    // The context says whether the view's screen is the top one; passing false stands for another
    // screen covering it.
    const drawn = (top: boolean) => (
      <TopRouteContext.Provider value={top}>
        <VlCPlayerView url={CHANNEL} startFullScreen={startFullScreen} />
      </TopRouteContext.Provider>
    );
    const view = render(drawn(true));
    send(() => engine().emit({ type: 'loadStart' }));
    tap();
    fireEvent.click(button(names.enterFullScreen));
    expect(startFullScreen).toHaveBeenCalledTimes(1);

    view.rerender(drawn(false));
    // The one engine is stopped and none has taken its place.
    expect(media.engines.map((one) => one.stopped)).toEqual([true]);
    // The controls stay, so that the remote comes back to the one it left.
    expect(maybeButton(names.leaveFullScreen)).not.toBeNull();
    expect(byId('player-view')?.getAttribute('data-released')).toBe('true');

    view.rerender(drawn(true));
    // The stream of the screen that covered it closes first.
    send(() => vi.advanceTimersByTime(RESUME_AFTER_MS - 1));
    // The list still holds just the stopped engine, so nothing has started early.
    expect(media.engines).toHaveLength(1);
    send(() => vi.advanceTimersByTime(1));
    // Resuming makes a second engine for the same address; the stopped one is not started again.
    expect(media.engines).toHaveLength(2);
    expect(engine().source).toBe(CHANNEL);
    expect(engine().stopped).toBe(false);
    expect(byId('player-view')?.getAttribute('data-full')).toBe('true');
    expect(byId('player-view')?.hasAttribute('data-released')).toBe(false);
  });

  it('takes the channel keys only while on the visible top, and only when it can change channel', () => {
    const zap = vi.fn();
    const drawn = (top: boolean, onZap?: (step: 1 | -1) => void) => (
      <TopRouteContext.Provider value={top}>
        <VlCPlayerView url={CHANNEL} onZap={onZap} />
      </TopRouteContext.Provider>
    );
    // Sent to the window, so it works without a control being focused.
    const pageKey = (key: string, keyCode: number) =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode } as KeyboardEventInit));
    const view = render(drawn(false, zap));
    pageKey('PageUp', 33);
    expect(zap).not.toHaveBeenCalled();
    view.rerender(drawn(true, zap));
    pageKey('PageUp', 33);
    pageKey('ChannelDown', 0);
    // PageUp steps forward and ChannelDown back. The second was sent with key code 0, so its name
    // alone has to be enough.
    expect(zap.mock.calls).toEqual([[1], [-1]]);
    // Without onZap the view leaves the channel keys alone, even on top.
    view.rerender(drawn(true));
    pageKey('PageUp', 33);
    expect(zap).toHaveBeenCalledTimes(2);
  });

  it('is driven by the remote: arrows move among the controls, left and right step a slider', async () => {
    movie({ showBack: true }, 95);
    const focused = () => document.querySelector('.focused')?.getAttribute('aria-label');
    // One full press and release, followed by pending promise callbacks and 100 ms, so that each
    // press is settled before the next.
    const press = (key: string, keyCode: number) =>
      act(async () => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode } as KeyboardEventInit));
        window.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode } as KeyboardEventInit));
        for (let i = 0; i < 5; i += 1) await Promise.resolve();
        vi.advanceTimersByTime(100);
      });
    const [left, up, right, down, ok] = [
      ['ArrowLeft', 37],
      ['ArrowUp', 38],
      ['ArrowRight', 39],
      ['ArrowDown', 40],
      ['Enter', 13],
    ] as const;

    // The movie plays, so the play button offers to pause.
    await focusOn(button(names.pause));
    expect(focused()).toBe(names.pause);
    // This first press only moves the focus from the button to the slider; it seeks nothing.
    await press(...right);
    expect(focused()).toBe(names.position);
    await press(...right);
    await press(...right);
    await press(...left);
    expect(focused()).toBe(names.position);
    // From 95 s, two steps right and one left give 105, 115 and 105. Each press seeks at once, and
    // the focus stays on the slider.
    expect(engine().calls).toEqual(['seek:105', 'seek:115', 'seek:105']);
    await press(...up);
    expect(focused()).toBe(names.jumpBack);
    // The rows above are the picture and then the back button, so it takes two presses to reach
    // the top.
    await press(...up);
    await press(...up);
    expect(focused()).toBe(names.back);
    await press(...down);
    expect(focused()).toBe(names.picture);
    // OK on the picture is a tap: the controls go, and the focus stays on the picture.
    await press(...ok);
    expect(byId('player-bar')).toBeNull();
    expect(focused()).toBe(names.picture);
  });

  it('brings the focus back to the picture when the focused control is hidden', async () => {
    movie();
    const focused = () => document.querySelector('.focused')?.getAttribute('aria-label');
    // The jump button is there only while the controls show, so hiding them takes away the control
    // that has the focus.
    await focusOn(button(names.jumpBack));
    expect(focused()).toBe(names.jumpBack);
    vi.advanceTimersByTime(600);
    tap();
    // The focus moves to the picture in an effect after the button has gone, and these turns let
    // that finish.
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(focused()).toBe(names.picture);
  });
});
