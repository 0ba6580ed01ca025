/*
 * Checks both halves of the glyph tooling: collecting the characters that source texts draw, and
 * cutting icon style sheets down to the names in use. Small inline samples pin exact results,
 * while two tests read real input, the sources under src (relative, so run from the project root)
 * and the installed FontAwesome sheets. The tests share no mutable state, so their order is free.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { arabic, english } from '../src/services/strings.ts';
import {
  contentGlyphs,
  drawnCodePoints,
  fixedTexts,
  glyphNames,
  iconSheet,
  selectorApplies,
  sourceTexts,
  unicodeRange,
} from './glyphs.ts';

describe('the characters the app draws', () => {
  it('finds every fixed text of a source: literals, template parts and JSX text', () => {
    const code = [
      "const label = rtl ? 'إعادة التشغيل' : 'Restart';",
      'const line = `Exp: ${date} – left`;',
      'const view = <p>Season {n}…</p>;',
    ].join('\n');
    // The template gives its head and tail as separate texts, and the JSX text splits around {n};
    // arrayContaining leaves their order free.
    expect(fixedTexts('view.tsx', code)).toEqual(
      expect.arrayContaining(['إعادة التشغيل', 'Restart', 'Exp: ', ' – left', 'Season ', '…']),
    );
  });

  it('covers every character of both string tables', () => {
    const found = drawnCodePoints(sourceTexts('src'));
    const tables = drawnCodePoints(
      [english, arabic].flatMap((table) => Object.values(table).map(String)),
    );
    // One direction is enough: the sources may draw more than the tables, but a table character
    // not found in them could be missing from the subset font.
    expect([...tables].filter((point) => !found.has(point))).toEqual([]);
  });

  // Spaces count as drawn, control characters do not: 'a c' with '\n\t' leaves 20, 61 and 63
  // (hex), and the gap at 62 keeps the last two apart.
  it.each([
    [['ab', 'ba'], 'U+0061-0062'],
    [['a c', '\n\t'], 'U+0020, U+0061, U+0063'],
    [['سلام', '0123'], 'U+0030-0033, U+0627, U+0633, U+0644-0645'],
  ])('names exactly the drawn characters of %j: %s', (texts, range) => {
    expect(unicodeRange(drawnCodePoints(texts))).toBe(range);
  });
});

describe('the icon sheet', () => {
  const used = new Set(['fa', 'fa-tv']);
  // A compound needs each of its classes in the set, so .fa.fa-film fails on fa-film, while one
  // matching choice inside :is() is enough. The list spread over lines checks that a line break
  // inside the brackets doesn't stop the match.
  it.each([
    ['.fa', true],
    ['.fa.fa-tv', true],
    ['.fa-tv', true],
    ['.fa-film', false],
    ['.fa.fa-film', false],
    ['.fa-spin', false],
    [':root', true],
    [':is(.fas, .far, .fa)::before', true],
    [':is(.fas,\n.far,\n.fa)::before', true],
    [':is(.fas, .far)::before', false],
    ['.fa-ul > li', false],
    ['.svg-inline--fa .fa-primary', false],
  ])('%s applies to <i class="fa fa-tv">: %s', (selector, applies) => {
    expect(selectorApplies(selector, used)).toBe(applies);
  });

  // The shapes FontAwesome's own sheets have, in miniature.
  const sheet = `
    :root { --fa-family-classic: 'Font Awesome 7 Free'; }
    @font-face { font-family: "Font Awesome 7 Free"; font-weight: 900; src: url("../webfonts/fa-solid-900.woff2"); }
    .fas, .fa { font-weight: var(--fa-style, 900); width: 1.25em; }
    :is(.fas, .fa)::before { content: var(--fa)/""; }
    @supports not (content: ""/"") { :is(.fas,
      .fa)::before { content: var(--fa); } }
    .fa-spin { animation-name: fa-spin; }
    @keyframes fa-spin { to { transform: rotate(360deg); } }
    @media (prefers-reduced-motion: reduce) { .fa-spin { animation: none; } }
    .fa-tv, .fa-television { --fa: "\\f26c"; }
    .fa-film { --fa: "\\f008"; }
    .fa.fa-play-circle-o { font-weight: 400; }
    .fa.fa-play-circle-o { --fa: "\\f144"; }
  `;

  it('keeps what the used icons meet and drops every other glyph, utility and animation', () => {
    const { css, codePoints, faces } = iconSheet([sheet], ['tv', 'play-circle-o']);
    expect([...codePoints].sort()).toEqual([0xf144, 0xf26c]);
    expect(faces).toEqual([
      {
        family: 'Font Awesome 7 Free',
        weight: '900',
        src: 'url("../webfonts/fa-solid-900.woff2")',
      },
    ]);
    // The plain list .fas, .fa loses its .fas, but an :is() selector is kept or dropped whole, so
    // .fas stays inside it.
    expect(css).toContain('.fa {');
    expect(css).toContain(':is(.fas, .fa)::before');
    expect(css).toContain('@supports not');
    expect(css).toContain('.fa-tv {');
    expect(css).toContain('.fa.fa-play-circle-o { font-weight: 400; }');
    for (const gone of [
      'fa-film',
      'fa-television',
      'fa-spin',
      '@keyframes',
      '@media',
      '.fas, .fa {',
    ]) {
      expect(css).not.toContain(gone);
    }
  });

  it('knows the glyph names of the real sheets, and the glyphs drawn by hand in style sheets', () => {
    const require = createRequire(import.meta.url);
    const css = (name: string) =>
      readFileSync(require.resolve(`@fortawesome/fontawesome-free/css/${name}`), 'utf8');
    const names = new Set([
      ...glyphNames(css('fontawesome.css')),
      ...glyphNames(css('v4-shims.css')),
    ]);
    for (const name of ['tv', 'play-circle-o', 'gear', 'arrow-circle-o-up']) {
      expect(names.has(name)).toBe(true);
    }
    expect(names.has('spin')).toBe(false);
    const sheets = ['fontawesome.css', 'solid.css', 'regular.css', 'v4-shims.css'].map(css);
    expect(iconSheet(sheets, ['tv']).css).toMatch(/\)::before \{\s*content: var\(--fa\)\/"";/);
    // Of the two contents just \f00c is an escape in the private-use range; the letter a is
    // ordinary text.
    expect([...contentGlyphs(".tick::before { content: '\\f00c'; } .x { content: 'a'; }")]).toEqual(
      [0xf00c],
    );
  });
});
