import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import postcss, { type AtRule, type Container, type Rule } from 'postcss';
import ts from 'typescript';

/** The app's source files whose texts can reach the screen: no tests, no test helpers. */
export function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every fixed text of a source file: string literals, the fixed parts of
 * template literals and the text between JSX tags. Texts built at run time
 * from numbers are not here; the caller adds their characters.
 */
export function fixedTexts(fileName: string, code: string): string[] {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/** The fixed texts of every app source under `dir`. */
export function sourceTexts(dir: string): string[] {
  return appSources(dir).flatMap((path) => fixedTexts(path, readFileSync(path, 'utf8')));
}

/** The code points of `texts` that draw: no control characters. */
export function drawnCodePoints(texts: Iterable<string>): Set<number> {
  const points = new Set<number>();
  for (const text of texts) {
    for (const char of text) {
      const point = char.codePointAt(0) ?? 0;
      if (point >= 0x20 && (point < 0x7f || point > 0x9f)) points.add(point);
    }
  }
  return points;
}

const hex = (point: number) => point.toString(16).toUpperCase().padStart(4, '0');

/** A CSS `unicode-range` naming exactly `points`, runs of neighbours as one range. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j += 1;
    const [from, to] = [sorted[i] ?? 0, sorted[j] ?? 0];
    parts.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/** The code points a `unicode-range` value covers, as [from, to] pairs. */
export function parseUnicodeRange(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)];
  });
}

/** Whether `point` lies in one of `ranges`. */
export const inRange = (ranges: readonly [number, number][], point: number) =>
  ranges.some(([from, to]) => point >= from && point <= to);

// Splits a selector list or an :is() argument at its own commas, not at those inside brackets.
function splitList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const char = list[i];
    if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

/**
 * Whether a selector can match an icon element that carries exactly
 * `classes` (or its ::before), or applies to the whole document (:root).
 * Selectors that reach other elements (combinators, tags, attributes) do not.
 */
export function selectorApplies(selector: string, classes: ReadonlySet<string>): boolean {
  const bare = selector.trim().replace(/::?(before|after)$/, '');
  if (bare === ':root' || bare === ':host') return true;
  const choice = /^:(is|where)\((.*)\)$/s.exec(bare);
  if (choice) return splitList(choice[2] ?? '').some((inner) => selectorApplies(inner, classes));
  if (!/^(\.[\w-]+)+$/.test(bare)) return false;
  return bare
    .slice(1)
    .split('.')
    .every((name) => classes.has(name));
}

/** The icon names (without "fa-") that a FontAwesome style sheet gives a glyph. */
export function glyphNames(css: string): Set<string> {
  const names = new Set<string>();
  postcss.parse(css).walkDecls('--fa', (decl) => {
    const rule = decl.parent;
    if (rule?.type !== 'rule') return;
    for (const selector of (rule as Rule).selectors) {
      const name = /\.fa-([\w-]+)$/.exec(selector.trim())?.[1];
      if (name) names.add(name);
    }
  });
  return names;
}

/** The icon names among `texts`: texts that are exactly a glyph's name. */
export function usedIconNames(texts: Iterable<string>, glyphs: ReadonlySet<string>): string[] {
  return [...new Set([...texts].filter((text) => glyphs.has(text)))].sort();
}

export interface IconSheet {
  /** The rules that apply to the used icons, @font-face sources still those given. */
  css: string;
  /** The glyphs' code points in the icon font. */
  codePoints: Set<number>;
  /** The families and weights of the @font-face rules kept. */
  faces: { family: string; weight: string; src: string }[];
}

function prune(container: Container, classes: ReadonlySet<string>): void {
  container.each((node) => {
    if (node.type === 'rule') {
      const kept = node.selectors.filter((selector) => selectorApplies(selector, classes));
      if (kept.length === 0) node.remove();
      else node.selectors = kept;
    } else if (node.type === 'atrule' && (node.name === 'media' || node.name === 'supports')) {
      prune(node, classes);
      if (!node.nodes?.length) node.remove();
    }
  });
}

/**
 * The part of FontAwesome's style sheets (given in their cascade order) that
 * an `<i class="fa fa-NAME">` of a used name can meet, with nothing for any
 * other glyph, tag or utility class, and the code points those names draw.
 */
export function iconSheet(sheets: readonly string[], names: readonly string[]): IconSheet {
  const classes = new Set(['fa', ...names.map((name) => `fa-${name}`)]);
  const root = postcss.root();
  for (const sheet of sheets) root.append(postcss.parse(sheet).nodes);
  prune(root, classes);
  const animations = new Set<string>();
  root.walkDecls(/^animation(-name)?$/, (decl) => {
    for (const word of decl.value.split(/[\s,]+/)) animations.add(word);
  });
  root.walkAtRules('keyframes', (rule: AtRule) => {
    if (!animations.has(rule.params)) rule.remove();
  });
  const codePoints = new Set<number>();
  root.walkDecls('--fa', (decl) => {
    for (const match of decl.value.matchAll(/\\([0-9a-f]{4,5})/gi)) {
      codePoints.add(parseInt(match[1] ?? '', 16));
    }
  });
  const faces: IconSheet['faces'] = [];
  root.walkAtRules('font-face', (rule) => {
    const value = (prop: string) => {
      let found = '';
      rule.walkDecls(prop, (decl) => {
        found = decl.value;
      });
      return found;
    };
    faces.push({
      family: value('font-family').replace(/["']/g, ''),
      weight: value('font-weight'),
      src: value('src'),
    });
  });
  root.walkComments((comment) => {
    // FontAwesome's licence header stays with what is shipped of it.
    if (!comment.text.includes('License')) comment.remove();
  });
  return { css: root.toString(), codePoints, faces };
}

/** The private-use code points that style sheets draw by `content` (icon glyphs set by hand). */
export function contentGlyphs(css: string): Set<number> {
  const points = new Set<number>();
  postcss.parse(css).walkDecls('content', (decl) => {
    for (const match of decl.value.matchAll(/\\([0-9a-f]{4,5})/gi)) {
      const point = parseInt(match[1] ?? '', 16);
      if (point >= 0xe000 && point <= 0xf8ff) points.add(point);
    }
  });
  return points;
}
