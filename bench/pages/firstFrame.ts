/** Milliseconds from `start` until the first video element in the page shows its first frame. */
export function firstFrameAfter(start: number): Promise<number> {
  return new Promise((resolve) => {
    const watch = (video: HTMLVideoElement) =>
      video.requestVideoFrameCallback(() => resolve(performance.now() - start));
    const present = document.querySelector('video');
    if (present) {
      watch(present);
      return;
    }
    const observer = new MutationObserver(() => {
      const video = document.querySelector('video');
      if (!video) return;
      observer.disconnect();
      watch(video);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}
