// The builds the app bench serves besides `dist`: the one-button React page,
// built as the app is (Vite, the React plugin, production, precompressed
// copies), and the app built for the Firebase adapter on the local backend.

import { existsSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../../scripts/precompress';
import { REACT_BARE_PATH } from './harness';

export async function buildReactBare(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: 'bench/app/react_bare',
    base: `/${REACT_BARE_PATH}`,
    plugins: [react(), precompress()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** `dist-firebase`, as `npm run build:firebase-local` makes it (`npm run bench:app` and `npm test` build it first). */
export function firebaseLocalBuild(): string {
  const dir = 'dist-firebase';
  if (!existsSync(dir)) throw new Error(`${dir} is missing: run npm run build:firebase-local first`);
  return dir;
}
