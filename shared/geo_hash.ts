// Positions in the stored form the radius search reads.

import ngeohash from 'ngeohash';
import { GeoPoint } from './contract';
import { MAX_SEARCH_GEOHASH_LENGTH } from './record_layout';

export const GEOHASH_PRECISION = 9;

/** The stored form of a position: the point and its geohash. */
export interface GeoHashPoint {
  readonly geopoint: GeoPoint;
  readonly geohash: string;
}

export function geoHashPoint(latitude: number, longitude: number): GeoHashPoint {
  return {
    geopoint: new GeoPoint(latitude, longitude),
    geohash: ngeohash.encode(latitude, longitude, GEOHASH_PRECISION),
  };
}

/**
 * A search document's position: the centre of the point's cell of
 * `MAX_SEARCH_GEOHASH_LENGTH` characters and that geohash, so that no reader
 * learns where the owner is exactly.
 */
export function coarseGeoHashPoint(latitude: number, longitude: number): GeoHashPoint {
  const geohash = ngeohash.encode(latitude, longitude, MAX_SEARCH_GEOHASH_LENGTH);
  const centre = ngeohash.decode(geohash);
  return { geopoint: new GeoPoint(centre.latitude, centre.longitude), geohash };
}
