/** Characters of a title that fit under a card. */
const CAPTION_LENGTH = 18;

const LEADING_NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)/;

/**
 * The rating badge of a card: "IMDB (6.8)", "IMDB (7)" for 7 or 7.04. No
 * badge for an absent, empty or zero rating, nor for a text that does not
 * start with a number (a badge reading "NaN" tells the viewer nothing).
 */
export function ratingBadge(rating: unknown): string | undefined {
  if (typeof rating !== 'string' && typeof rating !== 'number') return undefined;
  const match = LEADING_NUMBER.exec(String(rating).trim());
  if (!match) return undefined;
  const rounded = Math.round(Number(match[0]) * 10) / 10;
  if (!Number.isFinite(rounded) || rounded === 0) return undefined;
  return `IMDB (${rounded.toFixed(1).replace(/\.0$/, '')})`;
}

/** The first 18 characters of a title, counted as the viewer sees them. */
export function cardCaption(title: unknown): string {
  if (typeof title !== 'string' && typeof title !== 'number') return '';
  const text = String(title);
  if (text.length <= CAPTION_LENGTH) return text;
  return Array.from(text).slice(0, CAPTION_LENGTH).join('');
}

const WEB_ADDRESS = /^https?:\/\/[^/?#\s]/i;

/**
 * A picture address worth loading, or undefined for the fallback picture.
 * Only absolute http(s) addresses: a portal's `javascript:`, `data:` or
 * relative address would be read against this app, not the portal.
 */
export function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const address = value.trim();
  // Checked without building a URL: a card drawn for another item checks its picture again.
  return WEB_ADDRESS.test(address) && URL.canParse(address) ? address : undefined;
}
