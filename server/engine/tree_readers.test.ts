/*
 * Checks that a write still pending reads exactly like the tree it would leave. Each case takes
 * two routes: applyWrite builds the finished tree, while prepareSet or prepareUpdate yields
 * changes that pendingReader lays over the stored one. Both readers must then agree on the value
 * and the keys at each path gathered.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/contract';
import { applyWrite, splitPath, treeReader, type WriteOp } from '../rules/memory_tree';
import { prepareSet, prepareUpdate } from '../../shared/writes';
import { pendingReader } from './tree_readers';
import { prepareValue } from '../../shared/tree';

const NOW = 1_700_000_000_000;

/** Every path of a tree, and one step below each leaf. */
function pathsOf(tree: JsonValue, path: string[] = []): string[][] {
  // The extra step checks that nothing is found beneath a leaf: { a: 1 } gives [], [a] and [a, x].
  if (tree === null || typeof tree !== 'object') return [path, [...path, 'x']];
  return [path, ...Object.entries(tree).flatMap(([key, child]) => pathsOf(child, [...path, key]))];
}

/**
 * The cases aim at maps that appear or vanish above a change. Removing a/b/c from { a: { b: { c: 1
 * } }, z: 1 } touches the one child of b, so b reads as null, then a does too, while z keeps the
 * root.
 */
const cases: [string, JsonValue, WriteOp][] = [
  ['a set below a map', { a: { b: 1, c: 2 } }, { op: 'set', path: 'a/b', value: 3 }],
  ['a removal that empties maps up the path', { a: { b: { c: 1 } }, z: 1 }, { op: 'remove', path: 'a/b/c' }],
  ['a removal beside kept siblings', { a: { b: { c: 1, d: 2 } } }, { op: 'remove', path: 'a/b/c' }],
  ['a removal of something missing', { a: 1 }, { op: 'remove', path: 'b/c' }],
  ['a removal below a leaf', { a: 1 }, { op: 'remove', path: 'a/b' }],
  ['a write below a leaf', { a: 1 }, { op: 'set', path: 'a/b/c', value: true }],
  ['a set of the root', { a: 1 }, { op: 'set', path: '', value: { b: { c: 2 } } }],
  [
    'an update that empties one map and fills another',
    { a: { b: 1 }, c: { d: 1 } },
    { op: 'update', path: '', value: { 'a/b': null, 'c/e': 2 } },
  ],
  [
    'an update that removes every child',
    { a: { b: 1, c: 2 } },
    { op: 'update', path: 'a', value: { b: null, c: null } },
  ],
  [
    'an update of one child among many',
    { a: { b: 1, c: 2, d: { e: 3 } } },
    { op: 'update', path: 'a', value: { 'd/e': null, f: 'x' } },
  ],
];

describe('the tree as a write would leave it', () => {
  it.each(cases)('%s reads as the tree after it', (_name, tree, write) => {
    const { after } = applyWrite(tree, write, NOW);
    // A removal is prepared as a set to null, so both share one route.
    const changes =
      write.op === 'update'
        ? prepareUpdate(write.path, write.value, NOW)
        : prepareSet(write.path, write.op === 'set' ? write.value : null, NOW);
    const pending = pendingReader(prepareValue(tree, NOW), changes);
    const expected = treeReader(after);
    // Paths come from the trees before and after, so removed places are read as well as new ones;
    // the write's own paths cover those that exist in neither.
    const paths = [
      ...pathsOf(tree),
      ...pathsOf(after),
      ...changes.map((change) => [...change.path]),
      splitPath(write.path),
    ];
    for (const path of paths) {
      expect([path, pending.peek(path)]).toEqual([path, expected.peek(path)]);
      // Sorted because pending keys list added names after the stored ones, and order is not what
      // is compared.
      expect([path, [...pending.keys(path)].sort()]).toEqual([path, [...expected.keys(path)].sort()]);
    }
  });
});
