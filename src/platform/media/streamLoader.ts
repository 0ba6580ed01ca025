import type Mpegts from 'mpegts.js';
import { relayHeaders } from '../http';

type MpegtsLibrary = typeof Mpegts;
type BaseLoader = InstanceType<MpegtsLibrary['BaseLoader']>;

// mpegts.js loader states (LoaderStatus) and error names (LoaderErrors).
const CONNECTING = 1;
const BUFFERING = 2;
const ERROR = 3;
const COMPLETE = 4;

// The callbacks mpegts.js sets on a loader, as the library calls them.
interface LoaderCallbacks {
  onContentLengthKnown: ((length: number) => void) | null;
  onDataArrival: ((chunk: ArrayBuffer, byteStart: number, received: number) => void) | null;
  onError: ((type: string, info: { code: number; msg: string }) => void) | null;
  onComplete: ((from: number, to: number) => void) | null;
}

export interface StreamLoaderHooks {
  /**
   * An answer for the address that the engine is already opening, handed
   * over once so that the stream is not asked for twice: portals often allow
   * one connection only. It resolves to undefined when there is none after
   * all, and the loader asks itself.
   */
  takeOpened(): Promise<Response | undefined> | undefined;
  /** Called for every piece of the stream that arrives. */
  onData(): void;
}

/**
 * A loader for mpegts.js that reads the stream with fetch, like its own,
 * but can start from an answer the engine already holds.
 */
export function streamLoaderClass(library: MpegtsLibrary, hooks: StreamLoaderHooks) {
  return class StreamLoader extends library.BaseLoader {
    private abortController: AbortController | undefined;
    private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    private aborted = false;

    constructor() {
      super('tervano-stream-loader');
      this._needStash = true;
    }

    private get callbacks(): LoaderCallbacks {
      return this as unknown as LoaderCallbacks;
    }

    override destroy(): void {
      if (this.isWorking()) this.abort();
      super.destroy();
    }

    override open(dataSource: { url: string }, range: { from: number; to: number }): void {
      this.aborted = false;
      this._status = CONNECTING;
      const handed = range.from === 0 ? hooks.takeOpened() : undefined;
      const answer = handed
        ? handed.then((opened) => opened ?? this.request(dataSource.url, range))
        : this.request(dataSource.url, range);
      answer.then(
        (response) => this.receive(response, range.from),
        (error: unknown) => this.fail('Exception', error),
      );
    }

    override abort(): void {
      this.aborted = true;
      this.abortController?.abort();
      this.reader?.cancel().catch(() => undefined);
      this.reader = undefined;
    }

    private request(url: string, range: { from: number; to: number }): Promise<Response> {
      this.abortController = new AbortController();
      const headers = relayHeaders(url);
      if (range.from > 0 || range.to !== -1) {
        headers.Range = `bytes=${range.from}-${range.to === -1 ? '' : range.to}`;
      }
      return fetch(url, { headers, credentials: 'omit', signal: this.abortController.signal });
    }

    private receive(response: Response, from: number): void {
      if (this.aborted) {
        response.body?.cancel().catch(() => undefined);
        return;
      }
      if (!response.ok || !response.body) {
        this._status = ERROR;
        this.callbacks.onError?.('HttpStatusCodeInvalid', {
          code: response.status,
          msg: response.statusText,
        });
        return;
      }
      const length = Number(response.headers.get('Content-Length') ?? NaN);
      if (Number.isFinite(length) && length > 0) this.callbacks.onContentLengthKnown?.(length);
      this.reader = response.body.getReader();
      void this.pump(this.reader, from, Number.isFinite(length) ? length : undefined);
    }

    private async pump(
      reader: ReadableStreamDefaultReader<Uint8Array>,
      from: number,
      length: number | undefined,
    ): Promise<void> {
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (this.aborted) return;
          if (done) break;
          this._status = BUFFERING;
          // A view into a larger buffer would hand mpegts.js bytes that are not ours.
          const chunk =
            value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
              ? (value.buffer as ArrayBuffer)
              : (value.slice().buffer as ArrayBuffer);
          const start = from + received;
          received += chunk.byteLength;
          hooks.onData();
          this.callbacks.onDataArrival?.(chunk, start, received);
        }
      } catch (error) {
        if (!this.aborted) this.fail('EarlyEof', error);
        return;
      }
      if (length !== undefined && received < length) {
        this.fail('EarlyEof', undefined);
        return;
      }
      this._status = COMPLETE;
      this.callbacks.onComplete?.(from, from + received - 1);
    }

    private fail(type: string, error: unknown): void {
      if (this.aborted) return;
      this._status = ERROR;
      const msg = error instanceof Error ? error.message : 'stream ended early';
      this.callbacks.onError?.(type, { code: -1, msg });
    }
  } as unknown as new () => BaseLoader;
}
