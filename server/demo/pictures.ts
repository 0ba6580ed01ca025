/*
 * Draws a placeholder picture as SVG text in one of three fixed shapes. The shape sets the canvas,
 * font size and wrap width, while the seed goes through mix to settle both gradient colours and
 * three faint circles. The title is wrapped before it is escaped, so that references such as &#38;
 * do not count towards a line's width.
 */
import { mix } from './catalogue.ts';

export type PictureShape = 'logo' | 'poster' | 'still';

const sizes: Record<PictureShape, [number, number]> = {
  logo: [256, 256],
  poster: [400, 600],
  still: [480, 270],
};

function escapeXml(text: string): string {
  // One pass replaces all five characters, so the & of a fresh reference is not escaped again.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks a title into at most three lines of about width characters. */
function lines(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the joining space: at width 11, "North Sports" needs 5 + 6 + 1 = 12 and breaks. A
    // single longer word stays whole on its own line.
    if (line && line.length + word.length + 1 > width) {
      out.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) out.push(line);
  return out.slice(0, 3);
}

/** A generated picture whose colours follow from its seed. */
export function pictureSvg(
  shape: PictureShape,
  title: string,
  caption: string,
  seed: number,
): string {
  const [w, h] = sizes[shape];
  const hue = mix(seed) % 360;
  const hue2 = (hue + 40 + (mix(seed, 1) % 80)) % 360;
  // Bold sans-serif runs about 0.6 em a character: each line fits the picture's width.
  const fontSize = shape === 'poster' ? 38 : shape === 'logo' ? 28 : 30;
  const titleLines = lines(title, shape === 'poster' ? 14 : shape === 'logo' ? 11 : 20);
  // Centres the block on the middle: three poster lines stand 45.6 apart, at 254.4, 300 and 345.6.
  const firstY = h / 2 - ((titleLines.length - 1) * fontSize * 1.2) / 2;
  const text = titleLines
    .map(
      (line, i) =>
        `<text x="${w / 2}" y="${(firstY + i * fontSize * 1.2).toFixed(1)}" font-size="${fontSize}">${escapeXml(line)}</text>`,
    )
    .join('');
  const circles = Array.from({ length: 3 }, (_, i) => {
    const r = 40 + (mix(seed, 10 + i) % (w / 3));
    const cx = mix(seed, 20 + i) % w;
    const cy = mix(seed, 30 + i) % h;
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="0.08"/>`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},60%,38%)"/><stop offset="1" stop-color="hsl(${hue2},70%,18%)"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${circles}` +
    `<g fill="#fff" font-family="sans-serif" font-weight="bold" text-anchor="middle" dominant-baseline="middle">${text}</g>` +
    `<text x="${w / 2}" y="${h - 24}" fill="#fff" opacity="0.75" font-family="sans-serif" font-size="18" text-anchor="middle">${escapeXml(caption)}</text>` +
    `</svg>`
  );
}
