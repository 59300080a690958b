import type { JsonValue } from './contract';

/** A record read from the database: a map of JSON values. */
export type JsonMap = { [key: string]: JsonValue };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets `key` as an own field, even "__proto__", which plain assignment would take for the prototype.
 * Every other key is assigned: defining each field is several times slower over large answers.
 */
export function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
