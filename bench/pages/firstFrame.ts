/**
 * Milliseconds from the creation of the page's next video element to its
 * first frame on screen: the engine's own share of a start, whatever built
 * the page around it.
 */
export function nextVideoFirstFrame(): Promise<number> {
  return new Promise((resolve) => {
    const create = document.createElement;
    const watching = function (this: Document, tag: string, options?: ElementCreationOptions) {
      const element = create.call(this, tag, options);
      if (tag.toLowerCase() === 'video') {
        document.createElement = create;
        const created = performance.now();
        (element as HTMLVideoElement).requestVideoFrameCallback(() =>
          resolve(performance.now() - created),
        );
      }
      return element;
    };
    document.createElement = watching as typeof document.createElement;
  });
}
