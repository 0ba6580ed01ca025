/*
 * Plays the demo portal's live and movie streams through the relay in a bare page, without the
 * app's own player, and checks that a page of another site is refused. mediaPage prepares the
 * page, loads the wanted library and returns a list that keeps filling with requests sent straight
 * to the portal's host. A test then starts playback with a relay address, lets expectAdvance
 * measure the progress, and finally expects that list to be empty. The last test builds its own
 * page, since it has to stand on the other origin.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

// The demo portal under a second origin (localhost instead of 127.0.0.1), so
// every stream request has to go through the app server's relay.
const portal = (baseURL: string): string => `${baseURL.replace('127.0.0.1', 'localhost')}/demo/p1/`;
/**
 * Encoding keeps the whole address in one query value, even if it has a query of its own.
 */
const relayed = (address: string): string => `/relay?url=${encodeURIComponent(address)}`;

/**
 * The page is answered from the test but lies on the app's origin, so '/relay?...' addresses
 * resolve to the app server. The route and the listener are set before goto, so they cover the
 * page from its first request.
 */
async function mediaPage(page: Page, library: 'hls' | 'mpegts' | 'none'): Promise<string[]> {
  await page.route('**/media-check', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>media</title><video id="v" muted playsinline></video>',
    }),
  );
  const direct: string[] = [];
  page.on('request', (request) => {
    // A relayed address does not match: encoding turns '//localhost:' into '%2F%2Flocalhost%3A'.
    // What matches is a request made to the portal's host itself.
    if (request.url().includes('//localhost:')) direct.push(request.url());
  });
  await page.goto('/media-check');
  // Scripts are added after goto, since a navigation would discard them.
  if (library === 'hls') await page.addScriptTag({ path: 'node_modules/hls.js/dist/hls.min.js' });
  if (library === 'mpegts')
    await page.addScriptTag({ path: 'node_modules/mpegts.js/dist/mpegts.js' });
  return direct;
}

const position = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** Waits until playback has moved on by `seconds` of media time from where it first played. */
async function expectAdvance(page: Page, seconds: number, timeout: number): Promise<void> {
  // The start is read once playback runs, because a live stream's clock need not begin at 0. With
  // a start of 30 and 18 seconds asked, the position must pass 48. Each of the two polls gets the
  // full timeout.
  await expect.poll(() => position(page), { timeout }).toBeGreaterThan(0.2);
  const start = await position(page);
  await expect
    .poll(() => position(page), { timeout, intervals: [500] })
    .toBeGreaterThan(start + seconds);
  const error = await page.evaluate(() => document.querySelector('video')?.error?.code ?? null);
  expect(error).toBeNull();
}

test.describe('demo media through the relay', () => {
  test('live HLS plays with hls.js across a loop of the clip', async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    const direct = await mediaPage(page, 'hls');
    const source = relayed(`${portal(baseURL ?? '')}/live/demo1/pass1/10001.m3u8`);
    // The function runs inside the page and cannot see the test's variables, so the address is
    // passed in as an argument.
    await page.evaluate((src) => {
      const w = window as unknown as {
        Hls: new (config: object) => {
          loadSource(s: string): void;
          attachMedia(v: HTMLMediaElement): void;
          on(e: string, f: (e: string, d: { fatal: boolean; details: string }) => void): void;
        };
        hlsErrors: string[];
      };
      const video = document.querySelector('video') as HTMLVideoElement;
      // The app marks its relay requests; the relay refuses others.
      const hls = new w.Hls({
        // A request header can be set only on an opened request, so the request is opened here
        // first.
        xhrSetup(xhr: XMLHttpRequest, url: string) {
          xhr.open('GET', url, true);
          xhr.setRequestHeader('X-Tervano-Relay', '1');
        },
      });
      w.hlsErrors = [];
      // hls.js recovers from non-fatal errors by itself, so they are not recorded.
      hls.on('hlsError', (_e, data) => {
        if (data.fatal) w.hlsErrors.push(data.details);
      });
      hls.loadSource(src);
      hls.attachMedia(video);
      void video.play();
    }, source);
    // The clip loops every 16 s; 18 s of playback crosses at least one seam.
    await expectAdvance(page, 18, 45_000);
    expect(
      await page.evaluate(() => (window as unknown as { hlsErrors: string[] }).hlsErrors),
    ).toEqual([]);
    expect(direct).toEqual([]);
  });

  test('live MPEG-TS ("Default" form) plays with mpegts.js across a loop', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const direct = await mediaPage(page, 'mpegts');
    // The "Default" form has neither a 'live/' part nor a file extension.
    const source = relayed(`${portal(baseURL ?? '')}demo1/pass1/10004`);
    await page.evaluate((src) => {
      const w = window as unknown as {
        mpegts: {
          createPlayer(
            d: { type: string; isLive: boolean; url: string },
            c: Record<string, unknown>,
          ): { attachMediaElement(v: HTMLMediaElement): void; load(): void; play(): unknown };
        };
      };
      const video = document.querySelector('video') as HTMLVideoElement;
      // With latency chasing off, the player does not jump forward to the live edge, so the media
      // time gained is time played.
      const player = w.mpegts.createPlayer(
        { type: 'mpegts', isLive: true, url: src },
        {
          enableWorker: false,
          liveBufferLatencyChasing: false,
          headers: { 'X-Tervano-Relay': '1' },
        },
      );
      player.attachMediaElement(video);
      player.load();
      void player.play();
    }, new URL(source, baseURL).href);
    await expectAdvance(page, 18, 45_000);
    expect(direct).toEqual([]);
  });

  test('a movie mp4 plays in the video element with range requests', async ({ page, baseURL }) => {
    const direct = await mediaPage(page, 'none');
    const ranges: string[] = [];
    page.on('response', (response) => {
      // Keeps the status of relay answers; '/relay/proof?' does not contain '/relay?' and is left
      // out.
      if (response.url().includes('/relay?')) ranges.push(String(response.status()));
    });
    const movie = `${portal(baseURL ?? '')}/movie/demo1/pass1/500001.mp4`;
    await page.evaluate(async (target) => {
      // An element cannot send the relay's marker: it loads an address with a proof.
      const asked = await fetch(`/relay/proof?url=${encodeURIComponent(target)}`, {
        headers: { 'X-Tervano-Relay': '1' },
      });
      const { address } = (await asked.json()) as { address: string };
      const video = document.querySelector('video') as HTMLVideoElement;
      video.src = address;
      void video.play();
    }, movie);
    await expectAdvance(page, 3, 30_000);
    // Status 206 means partial content: at least one answer carried a byte range through the
    // relay.
    expect(ranges).toContain('206');
    expect(direct).toEqual([]);
  });

  test('another site cannot use the relay', async ({ page, baseURL }) => {
    const app = baseURL ?? '';
    // A real page of another site: localhost is not the same site as 127.0.0.1.
    await page.goto(`${app.replace('127.0.0.1', 'localhost')}/config.json`);
    await page.evaluate(() => {
      for (const id of ['direct', 'relayed']) {
        // Muted, because browsers may block sound that starts without a user's action.
        const video = document.createElement('video');
        video.id = id;
        video.muted = true;
        document.body.append(video);
      }
    });
    // Both videos load from the app's origin, which is foreign to this page, so they differ in the
    // path taken and not in the site asked.
    const movie = `${app}/demo/p1//movie/demo1/pass1/500001.mp4`;
    await page.evaluate(
      ([direct, relayedSource]) => {
        for (const [id, src] of [
          ['direct', direct],
          ['relayed', relayedSource],
        ] as const) {
          const video = document.getElementById(id) as HTMLVideoElement;
          video.src = src;
          // The refused video's play() rejects; catching it avoids an unhandled rejection, and the
          // result is read from the element instead.
          void video.play().catch(() => undefined);
        }
      },
      [movie, `${app}${relayed(`${portal(app)}/movie/demo1/pass1/500001.mp4`)}`] as const,
    );
    // Media error codes start at 1, so 0 can stand for no error.
    const state = (id: string): Promise<{ time: number; error: number }> =>
      page.evaluate((which) => {
        const video = document.getElementById(which) as HTMLVideoElement;
        return { time: video.currentTime, error: video.error?.code ?? 0 };
      }, id);
    // The page can play the portal's own address, so only the relay's refusal stops the other.
    await expect
      .poll(async () => (await state('direct')).time, { timeout: 20_000 })
      .toBeGreaterThan(1);
    await expect.poll(async () => (await state('relayed')).error).toBeGreaterThan(0);
    // An error alone could also come after some playback; a position of 0 shows that none took
    // place.
    expect((await state('relayed')).time).toBe(0);
  });
});
