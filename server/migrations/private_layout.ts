// The one-time move of data stored before private keys, reports received and
// coarse search positions had places of their own. Pure: the local backend
// and the Firebase command both apply what these functions return.

import type { JsonValue } from '../../shared/contract';
import { isMap } from '../../shared/json_map';
import { coarseGeoHashPoint, type GeoHashPoint } from '../../shared/geo_hash';
import { MAX_SEARCH_GEOHASH_LENGTH, PRIVATE_KEYS, privatePath, reportsReceivedPath } from '../../shared/record_layout';

/**
 * The root update that moves one user's private keys and reports received out
 * of `Users/<uid>`; empty when nothing is left to move. A key already in its
 * new place was written there later and wins.
 */
export function userLayoutMove(uid: string, record: JsonValue, privateData: JsonValue): Record<string, JsonValue> {
  if (!isMap(record)) return {};
  const moved = isMap(privateData) ? privateData : {};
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
