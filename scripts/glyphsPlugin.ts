import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import {
  contentGlyphs,
  drawnCodePoints,
  glyphNames,
  iconSheet,
  inRange,
  parseUnicodeRange,
  sourceTexts,
  unicodeRange,
  usedIconNames,
} from './glyphs.ts';

/** Imported by the app for the icon glyphs it uses. */
export const ICONS_MODULE = 'virtual:icons.css';
/** Imported by the app, after the full text faces, for the characters its own texts use. */
export const TEXT_FACES_MODULE = 'virtual:text-faces.css';

const require = createRequire(import.meta.url);
const fontAwesome = dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));
const vazirmatn = dirname(require.resolve('@fontsource/vazirmatn/package.json'));

// In cascade order, as the app imported them when it took the whole set.
const ICON_SHEETS = ['fontawesome.css', 'solid.css', 'regular.css', 'v4-shims.css'];
// fontsource's files by script; a character goes to the first whose range has it.
const TEXT_SCRIPTS = ['latin', 'arabic', 'latin-ext'];
// The weights fonts.css declares.
const TEXT_WEIGHTS = [400, 700];
// Drawn from numbers, not from fixed texts: the clock, dates, counts, the device identifier.
const DIGITS = '0123456789';
const APP_PAGE = '/index.html';
// What the start draws in (Splash, then Home in English) is fetched with the page.
const PRELOADED = /^(vazo-latin-\d+|fa-[a-z]+-\d+)\.woff2$/;

interface Generated {
  dir: string;
  preload: string[];
  summary: string;
}

async function makeIconFont(
  dir: string,
  srcDir: string,
): Promise<{ preload: string[]; summary: string }> {
  const sheets = ICON_SHEETS.map((name) => readFileSync(join(fontAwesome, 'css', name), 'utf8'));
  const names = usedIconNamesOf(srcDir, sheets);
  const sheet = iconSheet(sheets, names);
  for (const css of appStyleSheets(srcDir))
    for (const point of contentGlyphs(css)) sheet.codePoints.add(point);
  const text = String.fromCodePoint(...sheet.codePoints);
  const files: string[] = [];
  let css = sheet.css;
  for (const face of sheet.faces) {
    const source = /url\(["']?\.\.\/webfonts\/([\w-]+)\.woff2["']?\)/.exec(face.src)?.[1];
    if (!source || face.family !== 'Font Awesome 7 Free') {
      throw new Error(`icon face ${face.family} ${face.weight} has no font to subset`);
    }
    const file = `${source}.woff2`;
    const font = readFileSync(join(fontAwesome, 'webfonts', file));
    writeFileSync(join(dir, file), await subsetFont(font, text, { targetFormat: 'woff2' }));
    css = css.replace(face.src, `url('./${file}') format('woff2')`);
    files.push(file);
  }
  writeFileSync(join(dir, 'icons.css'), css);
  return {
    preload: files,
    summary: `${names.length} icons (${sheet.codePoints.size} glyphs): ${names.join(' ')}`,
  };
}

function usedIconNamesOf(srcDir: string, sheets: readonly string[]): string[] {
  const glyphs = new Set(sheets.flatMap((sheet) => [...glyphNames(sheet)]));
  return usedIconNames(sourceTexts(srcDir), glyphs);
}

function appStyleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.css'))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
}

async function makeTextFaces(
  dir: string,
  srcDir: string,
): Promise<{ preload: string[]; summary: string }> {
  const points = drawnCodePoints([...sourceTexts(srcDir), DIGITS]);
  const ranges = JSON.parse(readFileSync(join(vazirmatn, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  const byScript = new Map<string, number[]>();
  for (const point of points) {
    const script = TEXT_SCRIPTS.find((name) =>
      inRange(parseUnicodeRange(ranges[name] ?? ''), point),
    );
    if (script) byScript.set(script, [...(byScript.get(script) ?? []), point]);
  }
  const faces: string[] = [];
  const files: string[] = [];
  for (const [script, chars] of byScript) {
    for (const weight of TEXT_WEIGHTS) {
      const source = join(vazirmatn, 'files', `vazirmatn-${script}-${weight}-normal.woff2`);
      const file = `vazo-${script}-${weight}.woff2`;
      const subset = await subsetFont(readFileSync(source), String.fromCodePoint(...chars), {
        targetFormat: 'woff2',
      });
      writeFileSync(join(dir, file), subset);
      files.push(file);
      faces.push(
        [
          '@font-face {',
          "  font-family: 'vazo';",
          '  font-style: normal;',
          '  font-display: swap;',
          `  font-weight: ${weight};`,
          `  src: url('./${file}') format('woff2');`,
          `  unicode-range: ${unicodeRange(chars)};`,
          '}',
        ].join('\n'),
      );
    }
  }
  writeFileSync(join(dir, 'text-faces.css'), `${faces.join('\n\n')}\n`);
  const counts = [...byScript].map(([script, chars]) => `${chars.length} ${script}`).join(', ');
  return { preload: files, summary: `text faces for ${counts} characters` };
}

async function generate(root: string): Promise<Generated> {
  const dir = join(root, 'node_modules', '.cache', 'tervano-glyphs');
  mkdirSync(dir, { recursive: true });
  const srcDir = join(root, 'src');
  const [icons, text] = await Promise.all([makeIconFont(dir, srcDir), makeTextFaces(dir, srcDir)]);
  return {
    dir,
    preload: [...icons.preload, ...text.preload].filter((file) => PRELOADED.test(file)),
    summary: `${icons.summary}; ${text.summary}`,
  };
}

/**
 * Cuts the icon font and the text font down to what the app's own sources
 * draw: the icon names and the characters of every fixed text, found in the
 * sources at build time. The small fonts that the start draws in are
 * preloaded by the page; the full text faces stay declared in fonts.css for
 * portal texts, and these, declared after them, win where both have a
 * character.
 */
export function glyphSubsets(): Plugin {
  let generated: Promise<Generated> | undefined;
  let root = process.cwd();
  const made = () => (generated ??= generate(root));
  return {
    name: 'tervano-glyph-subsets',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const { summary } = await made();
      this.info(summary);
    },
    async resolveId(id) {
      if (id !== ICONS_MODULE && id !== TEXT_FACES_MODULE) return null;
      const { dir } = await made();
      return resolve(dir, id === ICONS_MODULE ? 'icons.css' : 'text-faces.css');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        // The app's own page; the YouTube wrapper draws no text of ours.
        if (!ctx.bundle || ctx.path !== APP_PAGE) return [];
        const { dir, preload } = await made();
        const wanted = new Set(preload.map((file) => join(dir, file)));
        return Object.values(ctx.bundle)
          .filter(
            (item) =>
              item.type === 'asset' &&
              item.originalFileNames.some((name) => wanted.has(resolve(root, name))),
          )
          .map((item) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `./${item.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
