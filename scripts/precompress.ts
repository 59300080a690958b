// Writes a gzip and a brotli copy beside each compressible built file, so the
// server sends compressed bytes without compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|wasm|txt|map)$/;
// Below this size the header overhead eats the gain.
const MIN_BYTES = 1024;
// Brotli's densest level costs seconds per megabyte; the multi-megabyte engine files get a faster one.
const DENSE_LIMIT = 2 * 1024 * 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

async function compressFile(path: string): Promise<void> {
  const bytes = await readFile(path);
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(bytes, { level: 9 }),
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length > DENSE_LIMIT ? 9 : 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ]);
  // A copy that is not smaller is never worth sending.
  if (gzipped.length < bytes.length) await writeFile(`${path}.gz`, gzipped);
  if (brotli.length < bytes.length) await writeFile(`${path}.br`, brotli);
}

export async function precompressDir(dir: string): Promise<void> {
  const files = await filesUnder(dir);
  const worth = await Promise.all(
    files.map(async (file) => COMPRESSIBLE.test(file) && (await stat(file)).size >= MIN_BYTES),
  );
  await Promise.all(files.filter((_, i) => worth[i]).map(compressFile));
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
