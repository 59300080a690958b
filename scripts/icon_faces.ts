// The icon faces the app ships, cut from the full ones, and a reader of what a face draws for a text.

import fontverter from 'fontverter';
import { Blob, Buffer, Face, Font, shape } from 'harfbuzzjs';

export const iconFaces = [
  {
    full: 'node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
    cut: 'assets/fonts/material-icons.woff2',
  },
  {
    full: 'node_modules/@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff2',
    cut: 'assets/fonts/material-icons-round.woff2',
  },
] as const;

export interface IconFace {
  /** The one glyph the face draws for `name`, or nothing when it draws the name as more glyphs. */
  ligature(name: string): number | undefined;
  /** The private-use code point the face maps to `glyph`. */
  codePointOf(glyph: number): number | undefined;
  /** The glyph's outline, as an SVG path. */
  outline(glyph: number): string;
}

export async function openFace(woff2: Uint8Array): Promise<IconFace> {
  const font = new Font(new Face(new Blob(await fontverter.convert(woff2, 'truetype'))));
  const codePoints = new Map<number, number>();
  for (const codePoint of font.face.collectUnicodes()) {
    const glyph = font.nominalGlyph(codePoint);
    if (codePoint >= 0xe000 && glyph !== undefined) codePoints.set(glyph, codePoint);
  }
  return {
    ligature(name) {
      const buffer = new Buffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      shape(font, buffer);
      const glyphs = buffer.getGlyphInfos();
      return glyphs.length === 1 && glyphs[0]!.codepoint !== 0 ? glyphs[0]!.codepoint : undefined;
    },
    codePointOf: (glyph) => codePoints.get(glyph),
    outline: (glyph) => font.glyphToPath(glyph),
  };
}
