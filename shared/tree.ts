// The tree every database value lives in. A node is a leaf (text, number,
// boolean) or a map of keyed children; absence is `undefined`, never null, and
// maps are never empty. Maps have no prototype, so any valid key is safe.

import type { JsonValue } from './contract';
import { invalid } from './errors';
import { setOwn } from './json_map';
import { keyProblem, MAX_DEPTH, type Path } from './path';

export type Leaf = string | number | boolean;
export interface TreeMap {
  [key: string]: Node;
}
export type Node = Leaf | TreeMap;

export function newMap(): TreeMap {
  return Object.create(null) as TreeMap;
}

export function isMap(node: Node | undefined): node is TreeMap {
  return typeof node === 'object';
}

export function getNode(root: Node | undefined, path: Path): Node | undefined {
  let node = root;
  for (const key of path) {
    if (!isMap(node)) return undefined;
    node = node[key];
  }
  return node;
}

// A removal must know whether it empties its map, and counting a map's keys
// visits every one of them. So a map with many children has its count kept
// from when it enters the tree (built by a loader: `keepChildCount`; handed
// over whole: `countLargeMaps`; grown by `setInPlace`, the only writer of the
// maps it has counted), and a map without a count has few children: counting
// those costs little.
const FEW_CHILDREN = 32;
const counts = new WeakMap<TreeMap, number>();

export function childCount(map: TreeMap): number {
  let count = counts.get(map);
  if (count === undefined) counts.set(map, (count = Object.keys(map).length));
  return count;
}

/** Tells the count of a map its builder counted while making it; only one with many children keeps it. */
export function keepChildCount(map: TreeMap, count: number): void {
  if (count > FEW_CHILDREN) counts.set(map, count);
}

/** Keeps the count of each map with many children in a tree that enters whole, such as a written value. */
export function countLargeMaps(node: Node | undefined): void {
  if (!isMap(node)) return;
  const keys = Object.keys(node);
  for (const key of keys) countLargeMaps(node[key]);
  keepChildCount(node, keys.length);
}

/**
 * Writes in place (maps along the path are changed), removing emptied maps. Returns the new root.
 * Its cost follows the path and the value, never the size of the maps along the path.
 */
export function setInPlace(root: Node | undefined, path: Path, value: Node | undefined): Node | undefined {
  countLargeMaps(value);
  if (path.length === 0) return value;
  return setBelow(root, path, 0, value);
}

function setBelow(node: Node | undefined, path: Path, depth: number, value: Node | undefined): Node | undefined {
  const key = path[depth]!;
  const map = isMap(node) ? node : value === undefined ? undefined : newMap();
  if (!map) return node;
  const old = map[key];
  const child = depth + 1 === path.length ? value : setBelow(old, path, depth + 1, value);
  if (child !== undefined) {
    map[key] = child;
    if (old === undefined) countAdded(map);
    return map;
  }
  if (old === undefined) return map;
  const remaining = childCount(map) - 1;
  delete map[key];
  counts.set(map, remaining);
  return remaining > 0 ? map : undefined;
}

/** Counts a child added to `map`: without a count it had few children, and one more may make it many. */
function countAdded(map: TreeMap): void {
  const count = counts.get(map);
  if (count !== undefined) counts.set(map, count + 1);
  else {
    const grown = Object.keys(map).length;
    if (grown > FEW_CHILDREN) counts.set(map, grown);
  }
}

/** A copy of a map's keys; copying key by key costs a third of `Object.assign` on a map without prototype. */
export function copyMap(map: TreeMap): TreeMap {
  const copy = newMap();
  for (const key in map) copy[key] = map[key]!;
  return copy;
}

/** Writes without touching the given tree: maps along the path are copied. */
export function setCopied(root: Node | undefined, path: Path, value: Node | undefined): Node | undefined {
  return copiedBelow(root, path, 0, value);
}

// By index rather than by a rest of the path at each level: no list is made on the way down.
function copiedBelow(node: Node | undefined, path: Path, depth: number, value: Node | undefined): Node | undefined {
  if (depth === path.length) return value;
  const key = path[depth]!;
  const old = isMap(node) ? node : undefined;
  if (!old && value === undefined) return node;
  const child = copiedBelow(old?.[key], path, depth + 1, value);
  if (old && old[key] === child) return old;
  const map = old ? copyMap(old) : newMap();
  if (child === undefined) delete map[key];
  else map[key] = child;
  return hasKeys(map) ? map : undefined;
}

export function hasKeys(map: object): boolean {
  for (const _ in map) return true;
  return false;
}

export function deepEqual(a: Node | undefined, b: Node | undefined): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!(key in b) || !deepEqual(a[key], b[key])) return false;
  return true;
}

/** The server-time placeholder `{".sv": "timestamp"}`. */
function isServerTimestamp(value: object): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '.sv';
}

/**
 * Checks a value as written and turns it into a node: server times filled in,
 * lists made maps keyed by index, nulls and empty maps dropped.
 */
export function prepareValue(value: unknown, now: number, depth = 0): Node | undefined {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid(`${String(value)} is not a number the database can store`);
      return value;
    case 'object':
      break;
    default:
      throw invalid(`a value of type ${typeof value} cannot be stored`);
  }
  if (depth >= MAX_DEPTH) throw invalid(`the value is nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    const map = newMap();
    value.forEach((item, index) => {
      const child = prepareValue(item, now, depth + 1);
      if (child !== undefined) map[String(index)] = child;
    });
    return hasKeys(map) ? map : undefined;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null)
    throw invalid('only plain maps, lists, texts, numbers and booleans can be stored');
  if (isServerTimestamp(value)) {
    if ((value as { '.sv': unknown })['.sv'] !== 'timestamp')
      throw invalid('the only server value is {".sv": "timestamp"}');
    return now;
  }
  const map = newMap();
  for (const [key, item] of Object.entries(value)) {
    const problem = keyProblem(key);
    if (problem) throw invalid(problem);
    const child = prepareValue(item, now, depth + 1);
    if (child !== undefined) map[key] = child;
  }
  return hasKeys(map) ? map : undefined;
}

/** Canonical whole-number keys, which decide list conversion and key order. */
const INTEGER_KEY = /^(0|[1-9]\d*)$/;

// Most keys start with a letter or are push keys ("-" and a letter): one look
// at their first characters spares the pattern, which key order runs at every comparison.
function startsWithDigit(key: string, at: number): boolean {
  const code = key.charCodeAt(at);
  return code >= 48 && code <= 57;
}

export function integerKey(key: string): number | null {
  if (!startsWithDigit(key, 0) || !INTEGER_KEY.test(key) || key.length > 10) return null;
  const value = Number(key);
  return value <= 2147483647 ? value : null;
}

/** Keys that order as numbers: 32-bit integers, signs and leading zeros allowed ("-1", "01"). */
const NUMERIC_KEY = /^-?0*\d{1,10}$/;

function numericKey(key: string): number | null {
  if (!startsWithDigit(key, key.charCodeAt(0) === 45 ? 1 : 0) || !NUMERIC_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Firebase's key order: numeric keys by value first (equal values: the shorter key), then texts. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = numericKey(a);
  const ib = numericKey(b);
  if (ia !== null && ib !== null) return ia === ib ? a.length - b.length : ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(map: TreeMap): string[] {
  return Object.keys(map).sort(compareKeys);
}

/**
 * A node as the app reads it: a fresh plain value in which a map whose keys are
 * whole numbers read as a list when at least half of the slots are used.
 */
export function toJson(node: Node | undefined): JsonValue {
  if (node === undefined) return null;
  if (!isMap(node)) return node;
  const keys = sortedKeys(node);
  let maxIndex = -1;
  let allIntegers = true;
  for (const key of keys) {
    const index = integerKey(key);
    if (index === null) {
      allIntegers = false;
      break;
    }
    maxIndex = Math.max(maxIndex, index);
  }
  if (allIntegers && maxIndex < 2 * keys.length) {
    const list: JsonValue[] = new Array<JsonValue>(maxIndex + 1).fill(null);
    for (const key of keys) list[Number(key)] = toJson(node[key]);
    return list;
  }
  const out: Record<string, JsonValue> = {};
  for (const key of keys) setOwn(out, key, toJson(node[key]));
  return out;
}

/** A node as plain maps (no list conversion), for access policies. */
export function toPlain(node: Node | undefined): JsonValue {
  if (node === undefined) return null;
  if (!isMap(node)) return node;
  const out: Record<string, JsonValue> = {};
  for (const key of Object.keys(node)) setOwn(out, key, toPlain(node[key]));
  return out;
}

/** Parses JSON into tree form (maps without prototype). The text must hold a node or null. */
export function parseNode(text: string): Node | undefined {
  const parsed = JSON.parse(text, (_key, value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value) ? Object.assign(newMap(), value) : value,
  ) as Node | null;
  return parsed ?? undefined;
}

const encoder = new TextEncoder();

/** Byte size of a text as UTF-8, for the write size limit. */
export function byteLength(text: string): number {
  return encoder.encode(text).length;
}
