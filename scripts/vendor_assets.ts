// Serves the photo check's engine files from node_modules during development
// and copies them into the build, so the app never fetches them from elsewhere.
import { createReadStream, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { photoEngineFiles } from '../src/platform/photo_engine_files.ts';

const nodeModules = fileURLToPath(new URL('../node_modules/', import.meta.url));

// .gz is sent as plain bytes: the OCR worker unpacks the language data itself.
const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.gz': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

function contentType(path: string): string {
  return contentTypes[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream';
}

export function vendorAssets(): Plugin {
  let base = '/';
  return {
    name: 'vendor-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const source = path.startsWith(base) ? photoEngineFiles[path.slice(base.length)] : undefined;
        if (!source) {
          next();
          return;
        }
        response.setHeader('Content-Type', contentType(path));
        createReadStream(nodeModules + source).pipe(response);
      });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(photoEngineFiles)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(nodeModules + source) });
      }
    },
  };
}
