/** One request of the app's cold start, and the earlier ones it waited for. */
export interface StartupRequest {
  url: string;
  after: number[];
  /** Home had waited for it: the floor's tiles wait for it too. */
  awaited: boolean;
}

/**
 * The cold start's floor: a page that makes the app's start-up requests in
 * the same order, each waiting for those the app had waited for, and draws
 * three tiles once those that Home had waited for have ended. Its script is
 * inline, so it adds no request of its own.
 */
export function startupFloorPage(requests: readonly StartupRequest[]): string {
  const script = `
const plan = ${JSON.stringify(requests)};
const ended = [];
plan.forEach((step, i) => {
  ended[i] = Promise.all(step.after.map((j) => ended[j]))
    .then(() => fetch(step.url))
    .then((answer) => answer.arrayBuffer())
    .catch(() => undefined);
});
Promise.all(ended.filter((_, i) => plan[i].awaited)).then(() => {
  const home = document.createElement('section');
  home.dataset.route = 'Home';
  home.setAttribute('aria-hidden', 'false');
  for (const kind of ['live', 'movies', 'series']) {
    const tile = document.createElement('div');
    tile.dataset.testid = 'tile-' + kind;
    tile.textContent = kind;
    home.append(tile);
  }
  document.body.append(home);
});`;
  return `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>bench: start-up floor</title></head><body><script>${script.replaceAll('</', '<\\/')}</script></body></html>`;
}
