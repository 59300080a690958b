// Cuts the two icon faces down to the icons the app draws (src/components/material_icon_names.ts) and writes them
// to assets/fonts: the full faces are 125 and 170 KiB, and a face's size is what a phone waits for before its first
// icon. Run `npx tsx scripts/subset_icon_fonts.ts` after changing the list of names.
//
// An icon is drawn by its name, which the face's ligatures turn into the icon. Cutting by the names' letters alone
// would keep every ligature those letters make (all of them), so the cut keeps the letters and each named icon's
// own code point, and no glyph beyond those.

import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { materialIconNames } from '../src/components/material_icon_names';
import { iconFaces, openFace } from './icon_faces';

for (const { full, cut } of iconFaces) {
  const source = readFileSync(full);
  const face = await openFace(source);
  const codePoints = materialIconNames.map((name) => {
    const glyph = face.ligature(name);
    const codePoint = glyph === undefined ? undefined : face.codePointOf(glyph);
    if (codePoint === undefined) throw new Error(`${full} has no icon named ${name}`);
    return codePoint;
  });
  const text = [...new Set(materialIconNames.join(''))].join('') + String.fromCodePoint(...codePoints);
  writeFileSync(cut, await subsetFont(source, text, { targetFormat: 'woff2', noLayoutClosure: true }));
  console.log(`${cut}: ${materialIconNames.length} icons`);
}
