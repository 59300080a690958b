// Document values: checking them, their order, dotted field paths, and their
// JSON form (a point travels as {"__geopoint__": [lat, lng]}; names like
// "__x__" are reserved by the document store, so it cannot clash with data).

import { GeoPoint, type DocData, type DocValue, type JsonValue } from './contract';
import { BackendError, invalid } from './errors';
import { setOwn } from './json_map';

/**
 * 1 MiB, or 1,048,576, counted by `checkSize` in bytes of the JSON form rather than in characters.
 */
export const MAX_DOC_BYTES = 1024 * 1024;
const RESERVED = /^__.*__$/;
const encoder = new TextEncoder();

/**
 * Takes `unknown` because the type of a caller's name is not assured at run time, and hands the
 * name back so that the check can stand inside an expression.
 */
export function checkName(kind: 'collection' | 'document id', name: unknown): string {
  if (typeof name !== 'string' || name === '') throw invalid(`a ${kind} must be a non-empty text`);
  if (name.includes('/')) throw invalid(`${kind} "${name}" may not hold "/"`);
  if (name === '.' || name === '..' || RESERVED.test(name)) throw invalid(`${kind} "${name}" is reserved`);
  // The bound counts UTF-8 bytes: 750 "é" take two bytes each and just pass, 751 do not.
  if (encoder.encode(name).length > 1500) throw invalid(`${kind} "${name.slice(0, 40)}…" is too long`);
  return name;
}

/**
 * Refusing reserved names keeps a field called "__geopoint__" out of checked data, which is what
 * lets `decodeValue` read that name as a point. It refuses "__proto__" too.
 */
function checkFieldName(name: string): void {
  if (name === '') throw invalid('a field name may not be empty');
  if (RESERVED.test(name)) throw invalid(`field name "${name}" is reserved`);
}

/**
 * "a.b" gives ["a", "b"]. An empty text, or a leading, trailing or doubled dot, leaves an empty
 * part and is refused.
 */
export function fieldPath(dotted: string): string[] {
  if (typeof dotted !== 'string') throw invalid('a field path must be a text');
  const parts = dotted.split('.');
  parts.forEach(checkFieldName);
  return parts;
}

/** Checks a value and returns an independent copy of it. */
function checkValue(value: unknown, inList: boolean): DocValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or infinity and would turn them into null without a word.
    if (!Number.isFinite(value)) throw invalid(`${value} cannot be stored in a document`);
    return value;
  }
  if (value instanceof GeoPoint) {
    const { latitude, longitude } = value;
    // Written as "not within" so that NaN is refused as well: every comparison with NaN is false,
    // so `> 90` would let it through.
    if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180))
      throw invalid('a point needs a latitude within ±90 and a longitude within ±180');
    return new GeoPoint(latitude, longitude);
  }
  if (Array.isArray(value)) {
    if (inList) throw invalid('a list may not directly hold a list');
    // Only direct items are checked with `inList` set. A map goes through `checkData`, which
    // clears it, so [[1]] is refused while [{a: [1]}] passes.
    return value.map((item) => checkValue(item, true));
  }
  // Plain maps only: a Date, a Map or any other class instance has a different prototype and falls
  // through to the error.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) return checkData(value);
  throw invalid(`a value of type ${typeof value} cannot be stored in a document`);
}

/** Firestore's bound on maps and lists held inside one another. */
export const MAX_DOC_DEPTH = 20;

/** Refuses data in JSON form nested deeper than that, before anything walks it recursively. */
export function checkNesting(data: unknown): void {
  // An explicit stack instead of recursion, so that very deep input ends in the error below and
  // not in a call stack overflow. The data itself is depth 0, so a container at depth 20 passes
  // and one at 21 is refused. A point in JSON form counts as a map holding a list, two levels.
  const stack: [unknown, number][] = [[data, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (depth > MAX_DOC_DEPTH)
      throw invalid(`a document may hold maps and lists at most ${MAX_DOC_DEPTH} levels inside one another`);
    for (const child of Object.values(value as object)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
}

export function checkData(data: unknown): DocData {
  if (!data || typeof data !== 'object' || Object.getPrototypeOf(data) !== Object.prototype)
    throw invalid('document data must be a map of fields');
  const out: DocData = {};
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    checkFieldName(name);
    // An undefined field is left out of the copy, though its name has been checked by then. Inside
    // a list undefined is refused by `checkValue`, since dropping it would shift the later items.
    if (value === undefined) continue;
    setOwn(out, name, checkValue(value, false));
  }
  return out;
}

export function checkSize(data: DocData): void {
  // Field names, quotes and brackets count too: {a: 1} becomes {"a":1}, 7 bytes.
  const size = encoder.encode(JSON.stringify(encodeData(data))).length;
  if (size > MAX_DOC_BYTES)
    throw new BackendError('too_large', `the document holds ${size} bytes; at most ${MAX_DOC_BYTES} are allowed`);
}

/**
 * Undefined means that the path leads nowhere, while a stored null comes back as null. Lists and
 * points are not entered, and an empty path returns the whole data.
 */
export function getField(data: DocData, path: readonly string[]): DocValue | undefined {
  let value: DocValue | undefined = data;
  for (const name of path) {
    // The own-field test keeps inherited names such as "toString" from being found.
    if (!isMap(value) || !Object.hasOwn(value, name)) return undefined;
    value = value[name];
  }
  return value;
}

function isMap(value: DocValue | undefined): value is { [field: string]: DocValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof GeoPoint);
}

/** A copy of `data` with the named fields written; dotted names reach into maps, making them as needed. */
export function withFields(data: DocData, fields: DocData): DocData {
  // Every write below goes into this copy, so the caller's `data` stays as it was, nested maps
  // included.
  const out = structuredCopy(data);
  for (const [dotted, value] of Object.entries(fields)) {
    const path = fieldPath(dotted);
    let target = out;
    for (const name of path.slice(0, -1)) {
      const next = target[name];
      // Anything but a map in the way is replaced: writing "a.b" = 2 into {a: 1} gives {a: {b:
      // 2}}. An existing map is kept with its other fields.
      if (!isMap(next)) setOwn(target, name, {});
      target = target[name] as DocData;
    }
    setOwn(target, path[path.length - 1]!, value);
  }
  return out;
}

/**
 * The round trip through the JSON form builds new maps, lists and points, and keeps points as
 * `GeoPoint` instances.
 */
function structuredCopy(data: DocData): DocData {
  return decodeData(encodeData(data));
}

/** Scalars in the document store's order: null < booleans < numbers < texts. */
export type IndexValue = null | boolean | number | string;

/**
 * Undefined stands for a missing field as well as for a list, map or point, none of which has a
 * place in this order.
 */
export function indexValue(value: DocValue | undefined): IndexValue | undefined {
  return value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
    ? value
    : undefined;
}

function rank(value: IndexValue): number {
  return value === null ? 0 : typeof value === 'boolean' ? 1 : typeof value === 'number' ? 2 : 3;
}

/**
 * Only the sign of the result matters. Kinds are compared first, so "1" against 5 gives 3 - 2 = 1
 * and the text sorts after the number.
 */
export function compareIndexValues(a: IndexValue, b: IndexValue): number {
  const r = rank(a) - rank(b);
  if (r !== 0) return r;
  if (a === b || a === null || b === null) return 0;
  if (typeof a === 'number') return a - (b as number);
  // Reached by unequal booleans, where false comes first, and by texts, which compare by UTF-16
  // code units.
  return a < b ? -1 : 1;
}

// ---------------------------------------------------------------- JSON form

export function encodeValue(value: DocValue): JsonValue {
  if (value instanceof GeoPoint) return { __geopoint__: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isMap(value)) return encodeData(value);
  return value;
}

export function encodeData(data: DocData): { [field: string]: JsonValue } {
  const out: { [field: string]: JsonValue } = {};
  for (const [name, value] of Object.entries(data)) {
    setOwn(out, name, encodeValue(value));
  }
  return out;
}

export function decodeValue(value: JsonValue): DocValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const point = value.__geopoint__;
    // Both conditions must hold: a map with a further field beside "__geopoint__", or with
    // something other than a list there, is decoded as an ordinary map.
    if (Array.isArray(point) && Object.keys(value).length === 1)
      return new GeoPoint(Number(point[0]), Number(point[1]));
    return decodeData(value);
  }
  return value;
}

export function decodeData(data: { [field: string]: JsonValue }): DocData {
  const out: DocData = {};
  for (const name of Object.keys(data)) {
    const value = decodeValue(data[name]!);
    // Parsed JSON can hold an own "__proto__" field, and names are not checked here, so plain
    // assignment could change the prototype.
    setOwn(out, name, value);
  }
  return out;
}

/** The plain form the access policy judges: a point as {latitude, longitude}. */
export function policyValue(value: DocValue): JsonValue {
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (Array.isArray(value)) return value.map(policyValue);
  if (isMap(value)) {
    const out: { [field: string]: JsonValue } = {};
    for (const [name, item] of Object.entries(value)) {
      setOwn(out, name, policyValue(item));
    }
    return out;
  }
  return value;
}
