/*
 * Pins down how failure codes from the video element, hls.js and mpegts.js map to the engine's own
 * error kinds. Each table feeds plain values to one pure function, so no player or browser is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { elementErrorKind, hlsErrorKind, mpegtsErrorKind } from './errors';

describe('engine failures become our error kinds', () => {
  it.each([
    [undefined, undefined],
    [1, undefined], // aborted: the engine's own doing
    [2, 'network'],
    [3, 'decode'],
    [4, 'unsupported'], // also what Chromium says of a 404 page
  ])('video element code %s is %s', (code, kind) => {
    expect(elementErrorKind(code)).toBe(kind);
  });

  // The details outrank the type: levelLoadTimeOut is stalled and manifestParsingError
  // unsupported, though both arrive as networkError. What matches no rule, such as
  // fragParsingError, ends as decode.
  it.each([
    ['networkError', 'manifestLoadError', 'network'],
    ['networkError', 'fragLoadError', 'network'],
    ['networkError', 'levelLoadTimeOut', 'stalled'],
    ['networkError', 'fragLoadTimeOut', 'stalled'],
    ['mediaError', 'bufferStalledError', 'stalled'],
    ['networkError', 'manifestParsingError', 'unsupported'], // an HTML page where a playlist was due
    ['mediaError', 'manifestIncompatibleCodecsError', 'unsupported'],
    ['mediaError', 'fragParsingError', 'decode'],
    ['keySystemError', 'keySystemNoKeys', 'unsupported'],
  ])('hls.js %s / %s is %s', (type, details, kind) => {
    expect(hlsErrorKind(type, details)).toBe(kind);
  });

  // Here the type is tested first, and ConnectingTimeout is the one detail that turns a
  // NetworkError into stalled.
  it.each([
    ['NetworkError', 'UnrecoverableEarlyEof', 'network'],
    ['NetworkError', 'HttpStatusCodeInvalid', 'network'],
    ['NetworkError', 'ConnectingTimeout', 'stalled'],
    ['MediaError', 'FormatUnsupported', 'unsupported'],
    ['MediaError', 'CodecUnsupported', 'unsupported'],
    ['MediaError', 'MediaMSEError', 'decode'],
  ])('mpegts.js %s / %s is %s', (type, detail, kind) => {
    expect(mpegtsErrorKind(type, detail)).toBe(kind);
  });
});
