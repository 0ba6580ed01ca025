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

/**
 * A member value, or a piece of one, that neither opens nor closes a
 * bracket and reads back as written: a whole string, a literal, or a
 * character of a plain number (no exponent, no negative zero, not
 * overlong). At most two alternatives fit a character (a literal's first
 * letter, the other giving up within it), so a failing match gives up in
 * time linear in its length.
 */
const FLAT = String.raw`"[^"\\]*(?:\\.[^"\\]*)*"|true|false|[^"{}\[\]eE\-\d]|\d(?!\d{${SAFE_NUMBER_LENGTH}})|-(?!0)`;

/** A whole record whose members are flat values, or arrays or records of flat values. */
const PLAIN_RECORD = new RegExp(
  String.raw`\{(?:${FLAT}|\[(?:${FLAT})*\]|\{(?:${FLAT})*\})*\}`,
  'y',
);

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function isNumberChar(c: number): boolean {
  // digits, '.', 'e', 'E', '+', '-'
  return (
    (c >= ZERO && c <= NINE) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === MINUS
  );
}

/** Where each element of an array text sits: element i is `text.slice(starts[i], ends[i])`. */
export interface ElementSpans {
  starts: Uint32Array;
  ends: Uint32Array;
}

/** A scan of a JSON array text fed in pieces, in order, as they arrive. */
export interface SpanScan {
  push(piece: string): void;
  /**
   * The spans of the whole text, `length` characters long; undefined when
   * the pieces were not that text or it was not an array of `count` elements.
   */
  spans(count: number, length: number): ElementSpans | undefined;
}

/** An element's text, as it stands in the answer, once the scan passed its end; `plain` when it reads back as written. */
export type ElementFound = (text: string, plain: boolean) => void;

// Where the scan stands: before the array, before its first element or
// its end, before a later element, inside an element, past the array.
const OPEN = 0;
const FIRST = 1;
const NEXT = 2;
const ELEMENT = 3;
const CLOSED = 4;
const BROKEN = 5;

/**
 * Finds where each element of a JSON array text sits, the text given in
 * pieces, so that it runs while the rest is still on its way. It skips
 * strings and counts brackets, each character looked at once, and keeps
 * its place across pieces, even within a string or a number.
 *
 * An element holding a number that would not read back the same once the
 * parsed value is written out again (an exponent, which may overflow to a
 * non-finite value, a negative zero, an overlong number) gets the empty
 * span, so its writer restates it. The text is one that JSON.parse
 * accepts; the scan checks no more than its shape. With `onElement`, each
 * element's text is handed over as soon as the scan has passed it.
 */
export function spanScan(onElement?: ElementFound): SpanScan {
  let starts = new Uint32Array(1024);
  let ends = new Uint32Array(1024);
  let found = 0;
  let offset = 0; // the index, in the whole text, of the piece's first character
  let phase = OPEN;
  let depth = 0;
  let start = 0;
  let plain = true;
  let inString = false;
  let escapeNext = false; // the piece before ended on a backslash that escapes this one's first character
  let inNumber = false;
  let numberBegin = 0;
  let afterMinus = false;
  let piece = '';
  // The text of the open element before this piece, from its start.
  let carry = '';

  const hand = (end: number) => {
    if (!onElement) return;
    const to = end - offset;
    onElement(
      start >= offset ? piece.slice(start - offset, to) : carry + piece.slice(0, to),
      plain,
    );
  };

  const close = (end: number) => {
    if (found === starts.length) {
      const grownStarts = new Uint32Array(found * 2);
      const grownEnds = new Uint32Array(found * 2);
      grownStarts.set(starts);
      grownEnds.set(ends);
      starts = grownStarts;
      ends = grownEnds;
    }
    if (plain) {
      starts[found] = start;
      ends[found] = end;
    }
    found += 1;
    hand(end);
  };

  function push(given: string): void {
    piece = given;
    const length = piece.length;
    let at = 0;
    while (at < length && phase !== BROKEN) {
      if (inString) {
        let from = at;
        if (escapeNext) {
          from += 1;
          escapeNext = false;
        }
        let quote = piece.indexOf('"', from);
        for (;;) {
          const last = quote === -1 ? length : quote;
          let backslashes = 0;
          while (
            last - 1 - backslashes >= from &&
            piece.charCodeAt(last - 1 - backslashes) === BACKSLASH
          )
            backslashes += 1;
          if (quote === -1) {
            escapeNext = backslashes % 2 === 1;
            at = length;
            break;
          }
          if (backslashes % 2 === 0) {
            inString = false;
            at = quote + 1;
            break;
          }
          from = quote + 1;
          quote = piece.indexOf('"', from);
        }
        continue;
      }
      if (inNumber) {
        while (at < length) {
          const d = piece.charCodeAt(at);
          if (!isNumberChar(d)) {
            inNumber = false;
            if (offset + at - numberBegin > SAFE_NUMBER_LENGTH) plain = false;
            break;
          }
          if (afterMinus && d === ZERO) plain = false;
          afterMinus = false;
          if (d === 0x65 || d === 0x45) plain = false;
          at += 1;
        }
        continue;
      }
      const c = piece.charCodeAt(at);
      if (phase === ELEMENT) {
        if (c === QUOTE) {
          inString = true;
          at += 1;
        } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
          depth += 1;
          at += 1;
        } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
          at += 1;
          if (depth > 0) depth -= 1;
          else if (c === CLOSE_ARRAY) {
            close(offset + at - 1);
            phase = CLOSED;
          } else phase = BROKEN;
        } else if (c === COMMA) {
          at += 1;
          if (depth === 0) {
            close(offset + at - 1);
            phase = NEXT;
          }
        } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
          inNumber = true;
          numberBegin = offset + at;
          afterMinus = c === MINUS;
          at += 1;
        } else at += 1;
      } else if (isSpace(c)) {
        at += 1;
      } else if (phase === OPEN) {
        phase = c === OPEN_ARRAY ? FIRST : BROKEN;
        at += 1;
      } else if (phase === FIRST && c === CLOSE_ARRAY) {
        phase = CLOSED;
        at += 1;
      } else if ((phase === FIRST || phase === NEXT) && c !== COMMA && c !== CLOSE_ARRAY) {
        phase = ELEMENT;
        start = offset + at;
        depth = 0;
        plain = true;
        // Most records match whole in one native step; the others are read
        // again a character at a time, from their first one.
        if (c === OPEN_OBJECT) {
          PLAIN_RECORD.lastIndex = at;
          if (PLAIN_RECORD.test(piece)) at = PLAIN_RECORD.lastIndex;
        }
      } else phase = BROKEN;
    }
    if (onElement)
      if (phase !== ELEMENT) carry = '';
      else if (start >= offset) carry = piece.slice(start - offset);
      else carry += piece;
    offset += length;
  }

  return {
    push,
    spans(count, length) {
      if (phase !== CLOSED || found !== count || offset !== length) return undefined;
      return { starts: starts.subarray(0, found), ends: ends.subarray(0, found) };
    },
  };
}

/** The spans of the elements of a whole JSON array text; undefined when it is not an array of `count` elements. */
export function elementSpans(text: string, count: number): ElementSpans | undefined {
  const scan = spanScan();
  scan.push(text);
  return scan.spans(count, text.length);
}

/** The JSON text of the element at an index of an answer. */
export type ElementText = (index: number) => string;

/** An answer's text as it came, with the spans of its elements when they were found as it arrived. */
export interface AnswerSource {
  text: string;
  spans?: ElementSpans | undefined;
}

const NO_SPANS: ElementSpans = { starts: new Uint32Array(0), ends: new Uint32Array(0) };

/**
 * The texts of the elements of `answer`, cut from its source, the answer
 * as it came, where they read back as the parsed element; the others
 * written again from it. Without a source, or with one that is not the
 * answer's, every element is written again. Nothing is scanned until a
 * text is asked for.
 */
export function elementTexts(answer: readonly unknown[], source?: AnswerSource): ElementText {
  let spans: ElementSpans | undefined;
  const found = () => {
    if (!source) return NO_SPANS;
    const given = source.spans;
    if (given && given.starts.length === answer.length) return given;
    return elementSpans(source.text, answer.length) ?? NO_SPANS;
  };
  return (index) => {
    spans ??= found();
    const start = spans.starts[index] ?? 0;
    const end = spans.ends[index] ?? 0;
    if (source && end > start) return source.text.slice(start, end);
    return JSON.stringify(answer[index]) ?? 'null';
  };
}
