// How a built file goes over the wire: which precompressed copy (written at
// build time beside it) the client accepts, and how long it may be cached.

import { existsSync, statSync, type Stats } from 'node:fs';
import { sep } from 'node:path';

export type Encoding = 'br' | 'gzip';

export interface EncodedFile {
  path: string;
  encoding: Encoding | null;
  /** The headers that depend on the chosen copy and the cache policy. */
  headers: Record<string, string | number>;
  /** The headers of a 304 answer: the cache policy without the body's. */
  revalidated: Record<string, string>;
  /** A validator of the file's content, for conditional requests. */
  etag: string;
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The encodings an Accept-Encoding header allows, best first (brotli before gzip). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    if (name) quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const allowed = (name: Encoding) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(allowed);
}

// Vite names built assets by their content hash, so those never change.
function isHashedAsset(root: string, file: string): boolean {
  return file.startsWith(`${root}${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(file);
}

function etagOf(stats: Stats, encoding: Encoding | null): string {
  return `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

export function encodedFile(root: string, file: string, acceptEncoding: string | undefined): EncodedFile {
  const encoding = acceptedEncodings(acceptEncoding).find((e) => existsSync(file + SUFFIX[e])) ?? null;
  const path = encoding ? file + SUFFIX[encoding] : file;
  const stats = statSync(path);
  const compressible = existsSync(file + SUFFIX.gzip) || existsSync(file + SUFFIX.br);
  const etag = etagOf(stats, encoding);
  const revalidated: Record<string, string> = {
    // Everything else (index.html first of all) is checked with the server before each use.
    'Cache-Control': isHashedAsset(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
  };
  if (compressible) revalidated.Vary = 'Accept-Encoding';
  const headers: Record<string, string | number> = { ...revalidated, 'Content-Length': stats.size };
  if (encoding) headers['Content-Encoding'] = encoding;
  return { path, encoding, headers, revalidated, etag };
}

/** Whether an If-None-Match header names the current copy. */
export function stillFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t === etag;
  });
}
