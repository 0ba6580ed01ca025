/*
 * Checks how a portal's value becomes a video id, and how that id travels in the wrapper page's
 * query. The first group feeds single values to the id check. The second builds an address and
 * reads it back with the wrapper's own parser, so the two sides must agree on parameter names and
 * on which values are refused.
 */
import { describe, expect, it } from 'vitest';
import { wrapperSettings, youtubeVideoId, youtubeWrapperAddress } from './youtube';

describe('YouTube video id', () => {
  // Refusals come from different steps: the look-alike host fails the anchored host pattern, while
  // `v=a"b` passes the host and fails the second id test. 65 letters are one over the limit and
  // parse as no address either.
  it.each<[string, unknown, string | undefined]>([
    ['a plain id', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['an id with - and _', 'a-b_C9', 'a-b_C9'],
    ['an id with blanks around it', '  dQw4w9WgXcQ ', 'dQw4w9WgXcQ'],
    ['a watch address', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5', 'dQw4w9WgXcQ'],
    ['a short address', 'https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['an embed address', 'http://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a mobile address', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['an empty text', '', undefined],
    ['markup', '"><script>alert(1)</script>', undefined],
    ['a script quote', "x');alert(1);//", undefined],
    ['a query of its own', 'abc&autoplay=0', undefined],
    ['a path', '../index.html', undefined],
    ['an encoded character', 'abc%22def', undefined],
    ['a letter outside ASCII', 'abcé', undefined],
    ['another site naming an id', 'https://evil.example/watch?v=dQw4w9WgXcQ', undefined],
    ['a look-alike host', 'https://youtube.com.evil.example/watch?v=dQw4w9WgXcQ', undefined],
    ['a watch address with a bad id', 'https://www.youtube.com/watch?v=a"b', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a number', 12345, undefined],
    ['null', null, undefined],
    ['an overlong text', 'a'.repeat(65), undefined],
  ])('%s', (_case, value, id) => {
    expect(youtubeVideoId(value)).toBe(id);
  });
});

describe('wrapper address', () => {
  it('carries the validated id, autoplay and quality in its query', () => {
    const address = youtubeWrapperAddress({
      videoId: ' dQw4w9WgXcQ',
      play: true,
      quality: 'medium',
    });
    expect(address).toBe('youtube.html?v=dQw4w9WgXcQ&autoplay=1&quality=medium');
    // Cutting from the "?" gives the form of `location.search`. The blank before the id is already
    // gone here.
    expect(wrapperSettings(address?.slice(address.indexOf('?')) ?? '')).toEqual({
      videoId: 'dQw4w9WgXcQ',
      play: true,
      quality: 'medium',
    });
  });

  it('is not made for a value that is no id', () => {
    expect(youtubeWrapperAddress({ videoId: '<img src=x>', play: true, quality: 'medium' })).toBe(
      undefined,
    );
  });

  // A missing quality becomes `default`, but an unknown one refuses the whole query, even with a
  // good id.
  it.each([
    ['no video', '?autoplay=1'],
    ['a bad id', '?v=%3Cb%3E'],
    ['an unknown quality', '?v=dQw4w9WgXcQ&quality=%22x'],
  ])('the wrapper refuses a query with %s', (_case, search) => {
    expect(wrapperSettings(search)).toBeUndefined();
  });

  it('the wrapper plays by itself only when asked', () => {
    expect(wrapperSettings('?v=abc')).toEqual({ videoId: 'abc', play: false, quality: 'default' });
  });
});
