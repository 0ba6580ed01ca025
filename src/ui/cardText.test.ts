/*
 * Feeds tables of raw portal-like values to the three pure card helpers and compares the text or
 * address that comes back. Each row pairs an input with its expected result, undefined meaning
 * that the card gets no badge or falls back to another picture. Nothing is shared between rows, so
 * one can be added alone.
 */
import { describe, expect, it } from 'vitest';
import { cardCaption, pictureAddress, ratingBadge } from './cardText';

describe('rating badge', () => {
  // Rounding happens before the zero check: 0.06 becomes 0.1 and keeps its badge, while 0.04
  // becomes 0 and loses it.
  it.each([
    ['7', 'IMDB (7)'],
    [7, 'IMDB (7)'],
    ['6.8', 'IMDB (6.8)'],
    ['8.04', 'IMDB (8)'],
    ['8.06', 'IMDB (8.1)'],
    ['7.95', 'IMDB (8)'],
    ['9.5/10', 'IMDB (9.5)'],
    [' 5.5 ', 'IMDB (5.5)'],
    ['.5', 'IMDB (0.5)'],
    ['0.06', 'IMDB (0.1)'],
    [10, 'IMDB (10)'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['0', undefined],
    [0, undefined],
    ['0.0', undefined],
    ['0.04', undefined],
    ['N/A', undefined],
    [true, undefined],
  ])('%j gives %j', (rating, badge) => {
    expect(ratingBadge(rating)).toBe(badge);
  });
});

describe('card caption', () => {
  // An emoji here is two UTF-16 units, so cutting the string itself at 18 would leave nine of
  // them.
  it.each([
    ['Short', 'Short'],
    ['Exactly eighteen!!', 'Exactly eighteen!!'],
    ['A name well beyond eighteen characters', 'A name well beyond'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
    [1234, '1234'],
    [undefined, ''],
    [{ name: 'x' }, ''],
  ])('%j reads %j', (title, caption) => {
    expect(cardCaption(title)).toBe(caption);
  });
});

describe('picture address', () => {
  it.each([
    ['http://a/b.png', 'http://a/b.png'],
    [' HTTPS://a/b.png ', 'HTTPS://a/b.png'],
    ['javascript:alert(1)', undefined],
    [' JaVaScRiPt:alert(1)', undefined],
    ['data:image/png;base64,iVBORw0KGgo=', undefined],
    ['/img/b.png', undefined],
    ['img/b.png', undefined],
    ['//a/b.png', undefined],
    ['http:/a/b.png', undefined],
    ['http://', undefined],
    ['http://[::1/b.png', undefined],
    ['vbscript:x', undefined],
    ['  ', undefined],
    ['', undefined],
    [undefined, undefined],
    [5, undefined],
  ])('%j gives %j', (value, address) => {
    expect(pictureAddress(value)).toBe(address);
  });
});
