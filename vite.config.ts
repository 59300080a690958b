import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chunkManifest, WORKER_CHUNK_MANIFEST } from './scripts/chunk_manifest.ts';
import { entryCompileHint } from './scripts/entry_compile_hint.ts';
import { precompress } from './scripts/precompress.ts';
import { startPreload } from './scripts/start_preload.ts';
import { pageSecurityPolicy } from './scripts/content_security_policy.ts';
import { vendorAssets } from './scripts/vendor_assets.ts';

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@assets': fileURLToPath(new URL('./assets', import.meta.url)),
};

/**
 * Code the first screen's page fetches beside the entry: the sign-in screen, the welcome screen's one way on. Not
 * the Firebase SDK: with no sign-in stored the welcome screen is drawn without it, and beside the entry it would
 * share the network with it.
 */
const fetchedWithEntry = ['src/screens/onboarding/phone_auth_screen.tsx'];

export default defineConfig({
  plugins: [
    react(),
    vendorAssets(),
    pageSecurityPolicy(),
    chunkManifest(),
    startPreload(fetchedWithEntry),
    entryCompileHint(),
    precompress(),
  ],
  resolve: { alias },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  // The face worker is a module, like the app.
  worker: { format: 'es', plugins: () => [chunkManifest(WORKER_CHUNK_MANIFEST)] },
  // `npm run dev`: the local backend runs beside Vite; its endpoints and socket live under /api.
  server: {
    proxy: { '/api': { target: `http://127.0.0.1:${process.env.SOVEL_BACKEND_PORT || '8081'}`, ws: true } },
  },
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['shared/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
