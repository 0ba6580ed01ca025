const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Longest number text that always reads as a finite number: the largest double has 309 digits. */
const SAFE_NUMBER_LENGTH = 308;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, at: number): number {
  while (isSpace(text.charCodeAt(at))) at += 1;
  return at;
}

/** The index just past the string starting at the quote at `at`; -1 when it is not closed. */
function stringEnd(text: string, at: number): number {
  let quote = text.indexOf('"', at + 1);
  while (quote !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

function isNumberChar(c: number): boolean {
  // digits, '.', 'e', 'E', '+', '-'
  return (
    (c >= ZERO && c <= NINE) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === MINUS
  );
}

/**
 * Where each element of a JSON array text sits: element i is
 * `text.slice(starts[i], ends[i])`. An element holding a number that would
 * not read back the same once the parsed value is written out again (an
 * exponent, which may overflow to a non-finite value, a negative zero, an
 * overlong number) gets the empty span, so its writer restates it.
 * Undefined when the text is not an array of `count` elements.
 *
 * The text is one that JSON.parse accepted: the scan only skips strings
 * and counts brackets, so each character is looked at once.
 */
export function elementSpans(
  text: string,
  count: number,
): { starts: Uint32Array; ends: Uint32Array } | undefined {
  const starts = new Uint32Array(count);
  const ends = new Uint32Array(count);
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_ARRAY) return undefined;
  at = skipSpace(text, at + 1);
  let found = 0;
  if (text.charCodeAt(at) === CLOSE_ARRAY)
    return skipSpace(text, at + 1) === text.length && count === 0 ? { starts, ends } : undefined;
  for (;;) {
    if (found === count) return undefined;
    const start = at;
    let depth = 0;
    let plain = true;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        at = stringEnd(text, at);
        if (at < 0) return undefined;
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        depth += 1;
        at += 1;
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (depth === 0) break;
        depth -= 1;
        at += 1;
      } else if (c === COMMA) {
        if (depth === 0) break;
        at += 1;
      } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
        const begin = at;
        let exponent = false;
        do {
          const d = text.charCodeAt(at);
          if (d === 0x65 || d === 0x45) exponent = true;
          at += 1;
        } while (isNumberChar(text.charCodeAt(at)));
        if (
          exponent ||
          at - begin > SAFE_NUMBER_LENGTH ||
          (c === MINUS && text.charCodeAt(begin + 1) === ZERO)
        )
          plain = false;
      } else if (Number.isNaN(c)) {
        return undefined;
      } else {
        at += 1;
      }
    }
    if (at === start) return undefined;
    if (plain) {
      starts[found] = start;
      ends[found] = at;
    }
    found += 1;
    if (text.charCodeAt(at) === CLOSE_ARRAY) {
      return found === count && skipSpace(text, at + 1) === text.length
        ? { starts, ends }
        : undefined;
    }
    at = skipSpace(text, at + 1);
  }
}

/** The JSON text of the element at an index of an answer. */
export type ElementText = (index: number) => string;

const NO_SPANS = { starts: new Uint32Array(0), ends: new Uint32Array(0) };

/**
 * The texts of the elements of `answer`, cut from `text`, the answer as it
 * came, where they read back as the parsed element; the others written
 * again from it. Without a text, or with one that is not the answer's,
 * every element is written again. Nothing is scanned until a text is asked for.
 */
export function elementTexts(answer: readonly unknown[], text?: string): ElementText {
  let spans: { starts: Uint32Array; ends: Uint32Array } | undefined;
  return (index) => {
    spans ??= (text === undefined ? undefined : elementSpans(text, answer.length)) ?? NO_SPANS;
    const start = spans.starts[index] ?? 0;
    const end = spans.ends[index] ?? 0;
    if (text !== undefined && end > start) return text.slice(start, end);
    return JSON.stringify(answer[index]) ?? 'null';
  };
}
