// A plain in-memory tree with the database's write semantics, for judging
// rule cases without a backend: null removes, empty maps vanish, server-time
// placeholders become `now`.

import type { JsonValue, WriteValue } from '../../shared/contract';
import type { JsonMap } from '../../shared/json_map';
import { STORED_MAP, type TreeReader } from './policy';

export type WriteOp =
  | { readonly op: 'set'; readonly path: string; readonly value: WriteValue }
  | { readonly op: 'update'; readonly path: string; readonly value: { readonly [relativePath: string]: WriteValue } }
  | { readonly op: 'remove'; readonly path: string };

export function splitPath(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}

function isMap(value: JsonValue): value is JsonMap | JsonValue[] {
  return value !== null && typeof value === 'object';
}

function isServerTime(value: WriteValue): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && value['.sv'] === 'timestamp';
}

/** The stored form of a written value: placeholders filled, nulls and empty maps gone. */
export function normalize(value: WriteValue | undefined, now: number): JsonValue {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return value;
  if (isServerTime(value)) return now;
  const out: JsonMap = {};
  for (const [key, child] of Object.entries(value)) {
    const stored = normalize(child as WriteValue | undefined, now);
    if (stored !== null) out[key] = stored;
  }
  return Object.keys(out).length === 0 ? null : out;
}

export function getAt(tree: JsonValue, path: readonly string[]): JsonValue {
  let node = tree;
  for (const key of path) {
    if (!isMap(node)) return null;
    node = (node as JsonMap)[key] ?? null;
  }
  return node;
}

export function setAt(tree: JsonValue, path: readonly string[], value: JsonValue): JsonValue {
  const [key, ...rest] = path;
  if (key === undefined) return value;
  // As in the database, removing below a leaf leaves the leaf.
  if (value === null && !isMap(tree)) return tree;
  const copy: JsonMap = isMap(tree) ? { ...(tree as JsonMap) } : {};
  const child = setAt(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

export function treeReader(tree: JsonValue): TreeReader {
  const keysAt = (path: readonly string[]): string[] => {
    const node = getAt(tree, path);
    return isMap(node) ? Object.keys(node) : [];
  };
  return {
    // As in the database, an empty map holds nothing.
    peek: (path) => {
      const node = getAt(tree, path);
      if (!isMap(node)) return node;
      return keysAt(path).length > 0 ? STORED_MAP : null;
    },
    keys: keysAt,
  };
}

/** The tree after a write, and the changes as the policy sees them. */
export function applyWrite(
  tree: JsonValue,
  write: WriteOp,
  now: number,
): { after: JsonValue; changes: { readonly path: readonly string[]; readonly value: JsonValue }[] } {
  const base = splitPath(write.path);
  const changes =
    write.op === 'update'
      ? Object.entries(write.value).map(([relative, value]) => ({
          path: [...base, ...splitPath(relative)],
          value: normalize(value, now),
        }))
      : [{ path: base, value: write.op === 'set' ? normalize(write.value, now) : null }];
  const after = changes.reduce<JsonValue>((current, change) => setAt(current, change.path, change.value), tree);
  return { after, changes };
}
