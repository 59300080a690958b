// Firestore's wire values and names in the document store's terms: the values
// the store holds (no timestamps, bytes or references; the app stores none),
// document names under one database, and field paths.

import { GeoPoint, type DocData, type DocValue } from '../../../shared/contract';
import { BackendError, invalid } from '../../../shared/errors';
import { setOwn } from '../../../shared/json_map';

/**
 * Converts between wire and store forms in three areas: values, document names and field paths; it
 * also issues the timestamps used as versions. Reading a value goes by its valueType and writing
 * one by its JavaScript type, both recursing through arrays and maps. The name functions share
 * documentsRoot, so built and parsed names agree on the prefix. Only VersionClock keeps state; the
 * other functions depend on their arguments alone and throw on input they cannot represent.
 */
export interface WireTimestamp {
  readonly seconds: string | number;
  readonly nanos: number;
}

export interface WireValue {
  readonly nullValue?: string | number;
  readonly booleanValue?: boolean;
  readonly integerValue?: string | number;
  readonly doubleValue?: number;
  readonly stringValue?: string;
  readonly geoPointValue?: { readonly latitude?: number; readonly longitude?: number };
  readonly arrayValue?: { readonly values?: readonly WireValue[] };
  readonly mapValue?: { readonly fields?: WireFields };
  readonly timestampValue?: WireTimestamp;
  readonly bytesValue?: unknown;
  readonly referenceValue?: string;
  /** Which of the above the value holds. */
  readonly valueType?: string;
}

export type WireFields = { readonly [field: string]: WireValue };

export interface WireDocument {
  readonly name: string;
  readonly fields?: WireFields;
  readonly createTime?: WireTimestamp;
  readonly updateTime?: WireTimestamp;
}

const NOT_SERVED: Record<string, string> = {
  timestampValue: 'timestamps',
  bytesValue: 'bytes',
  referenceValue: 'references',
};

/**
 * One unsupported value anywhere inside an array or map rejects the whole value. Scalar kinds
 * whose content is absent, other than integers, read as false, 0 or an empty text.
 */
export function fromWireValue(value: WireValue): DocValue {
  switch (value.valueType) {
    case 'nullValue':
      return null;
    case 'booleanValue':
      return value.booleanValue === true;
    case 'integerValue': {
      const number = Number(value.integerValue);
      // The check follows the conversion: '9007199254740993' becomes 9007199254740992, which is
      // outside the safe range, so it is refused and not stored rounded. An absent integer becomes
      // NaN and is refused as well.
      if (!Number.isSafeInteger(number)) throw invalid(`the integer ${value.integerValue} is outside the stored range`);
      return number;
    }
    case 'doubleValue':
      return value.doubleValue ?? 0;
    case 'stringValue':
      return value.stringValue ?? '';
    case 'geoPointValue':
      return new GeoPoint(value.geoPointValue?.latitude ?? 0, value.geoPointValue?.longitude ?? 0);
    case 'arrayValue':
      return (value.arrayValue?.values ?? []).map(fromWireValue);
    case 'mapValue':
      return fromWireFields(value.mapValue?.fields ?? {});
    // Also reached when valueType is absent, which gives the general message.
    default: {
      const kind = value.valueType ? NOT_SERVED[value.valueType] : undefined;
      throw invalid(kind ? `${kind} are not stored by this server` : 'a value must hold one of the value kinds');
    }
  }
}

export function fromWireFields(fields: WireFields): DocData {
  const out: DocData = {};
  for (const [name, value] of Object.entries(fields)) {
    // With a plain assignment, a field named __proto__ would not become a field of the object.
    setOwn(out, name, fromWireValue(value));
  }
  return out;
}

/**
 * The order of tests matters: geo points and arrays are objects too, and would be written as maps
 * if they reached the last line. The result carries no valueType, so fromWireValue cannot read it
 * until it has been through a codec.
 */
export function toWireValue(value: DocValue): WireValue {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'boolean') return { booleanValue: value };
  // 3 goes out as the integer '3', and 3.5 or NaN as a double. Negative zero must be a double,
  // since String(-0) is '0' and loses the sign. A double of 3 that was stored comes back as an
  // integer.
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && !Object.is(value, -0)
      ? { integerValue: String(value) }
      : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toWireValue) } };
  return { mapValue: { fields: toWireFields(value) } };
}

export function toWireFields(data: DocData): { [field: string]: WireValue } {
  const out: { [field: string]: WireValue } = {};
  for (const [name, value] of Object.entries(data)) {
    setOwn(out, name, toWireValue(value));
  }
  return out;
}

// ---------------------------------------------------------------- names

/** `projects/<project>/databases/<database>`, as the client names its database. */
const DATABASE = /^projects\/[^/]+\/databases\/[^/]+$/;

export interface DocName {
  readonly collection: string;
  readonly id: string;
}

export function checkDatabase(database: unknown): string {
  if (typeof database !== 'string' || !DATABASE.test(database))
    throw invalid('a database is named projects/<project>/databases/<database>');
  return database;
}

/** The root of a database's documents, the only parent a query may have here. */
export function documentsRoot(database: string): string {
  return `${database}/documents`;
}

/** A query's parent names the documents root; its database is the part before. */
export function databaseOfParent(parent: unknown): string {
  if (typeof parent !== 'string' || !parent.endsWith('/documents'))
    throw invalid('only queries on top-level collections are served');
  // 'projects/p/databases/d/documents' gives 'projects/p/databases/d'. A deeper parent that also
  // ends in /documents leaves extra segments, which checkDatabase refuses.
  return checkDatabase(parent.slice(0, -'/documents'.length));
}

export function parseDocName(database: string, name: unknown): DocName {
  const root = `${documentsRoot(database)}/`;
  if (typeof name !== 'string' || !name.startsWith(root)) throw invalid(`a document is named ${root}<collection>/<id>`);
  const parts = name.slice(root.length).split('/');
  // 'rooms/42' after the root has two parts; 'rooms/42/notes/1' has four and lies in a
  // subcollection.
  if (parts.length !== 2) throw invalid('only documents of top-level collections are served');
  return { collection: parts[0]!, id: parts[1]! };
}

/**
 * The inverse of parseDocName as long as neither collection nor id holds a slash, for nothing is
 * escaped here.
 */
export function docName(database: string, collection: string, id: string): string {
  return `${documentsRoot(database)}/${collection}/${id}`;
}

// ---------------------------------------------------------------- field paths

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*$/;

/**
 * A field path as the client writes it (segments joined by dots, a segment
 * that is not a plain name between backticks with `\` escapes) in the store's
 * dotted form, whose segments cannot hold a dot.
 */
export function dottedFieldPath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw invalid('a field path must be a non-empty text');
  const segments: string[] = [];
  let i = 0;
  // Each round starts at the beginning of a segment, and the loop ends by the break or a throw,
  // not by its bound. The path a.`b c` yields 'a', skips the dot, then yields 'b c' and stops at
  // length 7.
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        // Skips the backslash so that the next character is taken literally, even a backtick.
        if (path[i] === '\\') i++;
        if (i >= path.length) break;
        segment += path[i++];
      }
      if (path[i] !== '`') throw invalid(`the field path ${path} has an unclosed backtick`);
      i++;
      // Segments are joined by dots in the end, so a name 'a.b' would look the same as b inside a.
      if (segment.includes('.')) throw invalid(`a field name with a dot is not stored by this server: ${segment}`);
    } else {
      const end = path.indexOf('.', i);
      segment = path.slice(i, end === -1 ? path.length : end);
      // An empty segment fails this test too, which refuses 'a..b' and a leading dot.
      if (!SIMPLE_SEGMENT.test(segment)) throw invalid(`the field path ${path} must quote "${segment}" in backticks`);
      i += segment.length;
    }
    segments.push(segment);
    if (i === path.length) break;
    // Only a quoted segment can get here with something other than a dot after it, as in `a`b.
    if (path[i] !== '.') throw invalid(`the field path ${path} is malformed`);
    i++;
    if (i === path.length) throw invalid(`the field path ${path} ends in a dot`);
  }
  return segments.join('.');
}

/** The value at a dotted path of wire fields, if there is one. */
export function wireValueAt(fields: WireFields, dotted: string): WireValue | undefined {
  let inner: WireFields | undefined = fields;
  let value: WireValue | undefined;
  for (const name of dotted.split('.')) {
    // The own-property test keeps a name such as 'constructor' from finding an inherited member.
    // Once a step meets a missing field or a value that is not a map, the remaining names give
    // undefined.
    value = inner && Object.hasOwn(inner, name) ? inner[name] : undefined;
    inner = value?.mapValue?.fields ?? (value?.mapValue ? {} : undefined);
  }
  return value;
}

// ---------------------------------------------------------------- time

/** Strictly increasing timestamps at microsecond grain: a version never repeats. */
export class VersionClock {
  /**
   * The last version given out, in microseconds. It belongs to this instance, so versions are
   * unique and ordered only among callers sharing one clock.
   */
  private lastMicros = 0;

  constructor(private readonly now: () => number) {}

  next(): WireTimestamp {
    // Two calls at 1000 ms give 1000000 and then 1000001. If now() stands still or goes back, the
    // count still rises by one, so versions may run ahead of the time.
    this.lastMicros = Math.max(this.lastMicros + 1, Math.floor(this.now() * 1000));
    // 1000001 microseconds become seconds '1' and nanos 1000.
    return { seconds: String(Math.floor(this.lastMicros / 1e6)), nanos: (this.lastMicros % 1e6) * 1000 };
  }
}

/**
 * Returns the error without throwing it, so callers must write throw themselves.
 */
export function notServed(what: string): BackendError {
  return new BackendError('unknown_operation', `${what} is not served by this server`);
}
