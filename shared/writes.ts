// A write as checked changes, the same on the server and in the client's own
// view of its pending writes.

import { BackendError, invalid } from './errors';
import { parsePath, pathText, type Path } from './path';
import { byteLength, isMap, prepareValue, type Node } from './tree';

export interface Change {
  readonly path: Path;
  readonly node: Node | undefined;
}

export const MAX_WRITE_BYTES = 16 * 1024 * 1024;

/** At most the length of a leaf's JSON text, without making it: a character of a text takes at most six. */
function leafTextBound(node: Node | undefined): number {
  return typeof node === 'string' ? 6 * node.length + 2 : 24;
}

function checkSize(changes: readonly Change[]): void {
  // Most writes are leaves: their size is bounded without writing their text.
  let bound = 0;
  for (const change of changes) bound += isMap(change.node) ? Infinity : leafTextBound(change.node);
  if (bound * 3 <= MAX_WRITE_BYTES) return;
  const texts = changes.map((change) => JSON.stringify(change.node ?? null));
  // A character takes at most three bytes, so most writes need no counting.
  if (texts.reduce((sum, text) => sum + text.length, 0) * 3 <= MAX_WRITE_BYTES) return;
  let size = 0;
  for (const text of texts) size += byteLength(text);
  if (size > MAX_WRITE_BYTES)
    throw new BackendError('too_large', `the write holds ${size} bytes; at most ${MAX_WRITE_BYTES} are allowed`);
}

/** A set as checked changes (one), server times filled in with `now`. */
export function prepareSet(path: string, value: unknown, now: number): Change[] {
  if (value === undefined) throw invalid('set needs a value (null removes)');
  const keys = parsePath(path);
  const changes = [{ path: keys, node: prepareValue(value, now, keys.length) }];
  checkSize(changes);
  return changes;
}

// Keys hold no control characters, so with this separator a path sorts
// directly before the paths below it.
const SORT_SEPARATOR = '\u0000';

function refuseOverlaps(changes: readonly Change[]): void {
  const sorted = changes
    .map((change) => ({ change, text: change.path.join(SORT_SEPARATOR) }))
    .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  for (let i = 1; i < sorted.length; i++) {
    const [above, below] = [sorted[i - 1]!, sorted[i]!];
    if (below.text === above.text || below.text.startsWith(above.text + SORT_SEPARATOR)) {
      throw invalid(`update paths overlap: ${pathText(above.change.path)} lies above ${pathText(below.change.path)}`);
    }
  }
}

/** An update as checked changes, one per named child; the named paths may not overlap. */
export function prepareUpdate(path: string, values: unknown, now: number): Change[] {
  const base = parsePath(path);
  if (!values || typeof values !== 'object' || Array.isArray(values))
    throw invalid('update takes a map of child paths to values');
  const changes: Change[] = [];
  // Children each named by one key are distinct keys of one map, so none lies above another.
  let nested = false;
  for (const [child, value] of Object.entries(values as Record<string, unknown>)) {
    if (value === undefined) continue;
    nested ||= child.includes('/');
    const rel = parsePath(child);
    if (rel.length === 0) throw invalid('an update names children, not the path itself');
    changes.push({ path: [...base, ...rel], node: prepareValue(value, now, base.length + rel.length) });
  }
  if (nested) refuseOverlaps(changes);
  checkSize(changes);
  return changes;
}
