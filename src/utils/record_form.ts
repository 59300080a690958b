import type { JsonValue } from '@/backend/types';
import { isMap, type JsonMap } from '../../shared/json_map';

export { isMap, type JsonMap };

// Runtime checks of a record's forms: a value of the wrong form ends a parse
// with an error, as a typed read would.

export class RecordFormError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`record key "${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'RecordFormError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

/** Whether the map has the key with a stored (non-null) value. */
export function has(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export function asText(key: string, value: JsonValue | undefined): string {
  if (typeof value !== 'string') throw new RecordFormError(key, 'a text', value);
  return value;
}

export function asWholeNumber(key: string, value: JsonValue | undefined): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordFormError(key, 'a whole number', value);
  return value;
}

/** A whole number, or numeric text holding one. */
export function asWholeNumberOrNumericText(key: string, value: JsonValue | undefined): number {
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return asWholeNumber(key, value);
}

export function asNumber(key: string, value: JsonValue | undefined): number {
  if (typeof value !== 'number') throw new RecordFormError(key, 'a number', value);
  return value;
}

export function asMap(key: string, value: JsonValue | undefined): JsonMap {
  if (!isMap(value)) throw new RecordFormError(key, 'a map', value);
  return value;
}

/** The number of stored entries of a map. */
export function countEntries(key: string, value: JsonValue | undefined): number {
  return Object.values(asMap(key, value)).filter((v) => v !== null).length;
}

/** A value's text form: texts as they are, numbers as their digits, others as JSON. */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value);
}
