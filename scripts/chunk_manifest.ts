// Writes which chunk holds which module, and which chunks each one imports, so
// tests and benches can tell what a screen loads without reading minified code.
import type { Plugin } from 'vite';

export const CHUNK_MANIFEST = '.vite/chunks.json';
/** The same for the chunks of the app's workers, which Vite builds on their own. */
export const WORKER_CHUNK_MANIFEST = '.vite/worker-chunks.json';

export interface ChunkEntry {
  readonly isEntry: boolean;
  /** Chunks loaded with this one. */
  readonly imports: readonly string[];
  /** Chunks this one may load later. */
  readonly dynamicImports: readonly string[];
  /** Source modules, relative to the project root. */
  readonly modules: readonly string[];
}

export type ChunkManifest = Record<string, ChunkEntry>;

export function chunkManifest(fileName = CHUNK_MANIFEST): Plugin {
  let root = '';
  return {
    name: 'chunk-manifest',
    apply: 'build',
    configResolved(config) {
      root = `${config.root}/`;
    },
    generateBundle(_options, bundle) {
      const manifest: ChunkManifest = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        manifest[chunk.fileName] = {
          isEntry: chunk.isEntry,
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          modules: Object.keys(chunk.modules).map((id) => id.replace(root, '').replace(/^\0/, '')),
        };
      }
      this.emitFile({ type: 'asset', fileName, source: JSON.stringify(manifest, null, 1) });
    },
  };
}

/** The chunk files that load with `file`: itself and its static imports, transitively. */
export function loadedWith(manifest: ChunkManifest, file: string): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const imported of manifest[name]?.imports ?? []) visit(imported);
  };
  visit(file);
  return [...seen];
}

/** The entry chunk of the build. */
export function entryChunk(manifest: ChunkManifest): string {
  const entry = Object.keys(manifest).find((name) => manifest[name]?.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  return entry;
}
