// The script a phone downloads before the first screen: the entry chunk with
// what it imports, and the backend adapter the entry waits for, gzipped.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHUNK_MANIFEST, entryChunk, loadedWith, type ChunkManifest } from '../../scripts/chunk_manifest';

const BACKEND_ADAPTERS = { local: 'src/backend/local/client.ts', firebase: 'src/backend/firebase/index.ts' };

export function entryGzipKiB(distDir: string, backend: keyof typeof BACKEND_ADAPTERS): number {
  const manifest = JSON.parse(readFileSync(join(distDir, CHUNK_MANIFEST), 'utf8')) as ChunkManifest;
  const entry = entryChunk(manifest);
  const atStart = loadedWith(manifest, entry);
  const holdsAdapter = (file: string) => manifest[file]!.modules.includes(BACKEND_ADAPTERS[backend]);
  const adapters = atStart.some(holdsAdapter) ? [] : manifest[entry]!.dynamicImports.filter(holdsAdapter);
  if (!atStart.some(holdsAdapter) && adapters.length === 0) throw new Error(`the entry loads no ${backend} backend`);
  const files = new Set([...atStart, ...adapters.flatMap((file) => loadedWith(manifest, file))]);
  const bytes = [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

/** Builds the app as it is built for Firebase (with placeholder settings) into `outDir`. */
export function buildForFirebase(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_FIREBASE_API_KEY: 'bench-placeholder', VITE_FIREBASE_PROJECT_ID: 'bench-placeholder' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the Firebase build failed');
}
