/*
 * Shapes each icon name through the full face and its cut and compares the outlines, not the glyph
 * numbers, since cutting a face may renumber its glyphs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { materialIconNames } from '../src/components/material_icon_names';
import { iconFaces, openFace } from './icon_faces';

describe.each(iconFaces)('the icon face $cut', ({ full, cut }) => {
  it('draws every icon the app names as the full face does, and no icon the app never names', async () => {
    const [whole, shipped] = await Promise.all([openFace(readFileSync(full)), openFace(readFileSync(cut))]);
    for (const name of materialIconNames) {
      const glyph = shipped.ligature(name);
      expect(glyph, name).toBeDefined();
      expect(shipped.outline(glyph!), name).toBe(whole.outline(whole.ligature(name)!));
    }
    // Found in the full face, so its absence from the cut shows that unused icons were really
    // dropped.
    expect(whole.ligature('search')).toBeDefined();
    expect(shipped.ligature('search')).toBeUndefined();
  });
});
