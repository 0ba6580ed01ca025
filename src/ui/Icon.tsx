import type { CSSProperties } from 'react';

/**
 * A glyph of the icon font, addressed by its classic FontAwesome name
 * ("tv", "play-circle-o", "arrow-circle-o-up", ...). The build keeps only the
 * glyphs whose names appear whole as texts in the sources, so a name is
 * written out, never pieced together.
 */
export function Icon({
  name,
  size,
  color,
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <i
      className={`fa fa-${name}`}
      aria-hidden="true"
      style={{ fontSize: size, color, lineHeight: 1, ...style }}
    />
  );
}
