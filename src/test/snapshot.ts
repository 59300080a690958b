import type { JsonValue, Snapshot } from '@/backend';

/** A plain snapshot for tests of code that reads records. */
export function snapshotOf(key: string | null, value: JsonValue): Snapshot {
  return {
    key,
    value,
    children: () =>
      value !== null && typeof value === 'object' ? Object.entries(value).map(([k, v]) => snapshotOf(k, v)) : [],
  };
}
