import type { MediaErrorKind } from './engine';

// MediaError codes of the video element.
const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;

/** The kind of a video element error; an abort (our own doing) is none. */
export function elementErrorKind(code: number | undefined): MediaErrorKind | undefined {
  if (code === undefined || code === MEDIA_ERR_ABORTED) return undefined;
  if (code === MEDIA_ERR_NETWORK) return 'network';
  if (code === MEDIA_ERR_DECODE) return 'decode';
  // MEDIA_ERR_SRC_NOT_SUPPORTED, which Chromium also gives for an answer that is not media.
  return 'unsupported';
}

const HLS_UNSUPPORTED = new Set([
  'manifestIncompatibleCodecsError',
  'bufferIncompatibleCodecsError',
  'bufferAddCodecError',
  'levelEmptyError',
  'manifestParsingError',
  'levelParsingError',
]);

/** The kind of a fatal hls.js error, from its type and details. */
export function hlsErrorKind(type: string, details: string): MediaErrorKind {
  if (/TimeOut$/i.test(details) || details === 'bufferStalledError') return 'stalled';
  if (HLS_UNSUPPORTED.has(details) || type === 'keySystemError') return 'unsupported';
  if (type === 'networkError') return 'network';
  return 'decode';
}

/** The kind of an mpegts.js error, from its type and detail. */
export function mpegtsErrorKind(type: string, detail: string): MediaErrorKind {
  if (type === 'NetworkError') return detail === 'ConnectingTimeout' ? 'stalled' : 'network';
  if (detail === 'FormatUnsupported' || detail === 'CodecUnsupported') return 'unsupported';
  return 'decode';
}
