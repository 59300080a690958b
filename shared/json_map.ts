import type { JsonValue } from './contract';

/** A record read from the database: a map of JSON values. */
export type JsonMap = { [key: string]: JsonValue };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
