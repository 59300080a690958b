// The one-time move of data stored before private keys, reports received,
// connections, swipe history and coarse search positions had places of their
// own. Pure: the local backend and the Firebase command both apply what these
// functions return.

import type { JsonValue } from '../../shared/contract';
import { isMap } from '../../shared/json_map';
import { coarseGeoHashPoint, type GeoHashPoint } from '../../shared/geo_hash';
import {
  connectionsPath,
  MAX_SEARCH_GEOHASH_LENGTH,
  PRIVATE_KEYS,
  privatePath,
  reportsReceivedPath,
  swipeHistoryPath,
} from '../../shared/record_layout';

/** What a user has in the new places already, each read before the move (null when absent). */
export interface PlacedData {
  readonly privateData: JsonValue;
  readonly connections: JsonValue;
  readonly swipeHistory: JsonValue;
}

/** Where each part of `PlacedData` is read. */
export const placedPaths = (uid: string): Record<keyof PlacedData, string> => ({
  privateData: privatePath(uid),
  connections: connectionsPath(uid),
  swipeHistory: swipeHistoryPath(uid),
});

/** Record keys that leave `Users/<uid>` as groups of entries, with where they go. */
const MOVED_GROUPS = [
  { key: 'connections', placed: 'connections', path: connectionsPath },
  { key: 'swipeHistory', placed: 'swipeHistory', path: swipeHistoryPath },
] as const;

/** Record keys that the move takes out of `Users/<uid>`. */
export const OLD_RECORD_KEYS: readonly string[] = [...PRIVATE_KEYS, 'reports', ...MOVED_GROUPS.map(({ key }) => key)];

/**
 * The root update that moves one user's private keys, reports received,
 * connections and swipe history out of `Users/<uid>`; empty when nothing is
 * left to move. A key or an entry already in its new place was written there
 * later and wins.
 */
export function userLayoutMove(uid: string, record: JsonValue, placed: PlacedData): Record<string, JsonValue> {
  if (!isMap(record)) return {};
  const moved = isMap(placed.privateData) ? placed.privateData : {};
  const update: Record<string, JsonValue> = {};
  for (const key of PRIVATE_KEYS) {
    const value = record[key];
    if (value === undefined) continue;
    if (moved[key] === undefined) update[`${privatePath(uid)}/${key}`] = value;
    update[`Users/${uid}/${key}`] = null;
  }
  const reports = record.reports;
  if (reports !== undefined) {
    if (isMap(reports)) {
      for (const [reporter, reason] of Object.entries(reports))
        update[`${reportsReceivedPath(uid)}/${reporter}`] = reason;
    }
    update[`Users/${uid}/reports`] = null;
  }
  for (const { key, placed: part, path } of MOVED_GROUPS) {
    const groups = record[key];
    if (groups === undefined) continue;
    const there = placed[part];
    if (isMap(groups)) {
      for (const [group, entries] of Object.entries(groups)) {
        if (!isMap(entries)) continue;
        const placedGroup = isMap(there) ? there[group] : undefined;
        for (const [entryKey, entry] of Object.entries(entries)) {
          if (isMap(placedGroup) && placedGroup[entryKey] !== undefined) continue;
          update[`${path(uid)}/${group}/${entryKey}`] = entry;
        }
      }
    }
    update[`Users/${uid}/${key}`] = null;
  }
  return update;
}

/** The coarse form of a stored search position; null when it is coarse already or no position. */
export function coarsePositionFor(position: unknown): GeoHashPoint | null {
  if (position === null || typeof position !== 'object') return null;
  const { geopoint, geohash } = position as {
    geopoint?: { latitude?: unknown; longitude?: unknown };
    geohash?: unknown;
  };
  if (typeof geohash !== 'string' || geohash.length <= MAX_SEARCH_GEOHASH_LENGTH) return null;
  const { latitude, longitude } = geopoint ?? {};
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return coarseGeoHashPoint(latitude, longitude);
}
