/*
 * Checks that each source path in photoEngineFiles exists under node_modules; a failure lists the
 * paths not found.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { photoEngineFiles } from './photo_engine_files';

it('every engine file the app serves is installed', () => {
  const missing = Object.values(photoEngineFiles).filter((source) => !existsSync(join('node_modules', source)));
  expect(missing).toEqual([]);
});
