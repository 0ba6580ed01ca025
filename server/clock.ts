/**
 * Time as the demo sees it, handed in so that tests can move it: wall time
 * for what is live and for dates, steady time for pacing, and timers.
 */
export interface Clock {
  /** Wall time in ms since the epoch. */
  now(): number;
  /** Milliseconds that only go forward, for pacing and how long something took. */
  steady(): number;
  /** Calls back once ms have passed; the function it returns cancels the call. */
  after(ms: number, callback: () => void): () => void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  steady: () => performance.now(),
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
