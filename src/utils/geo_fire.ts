import ngeohash from 'ngeohash';
import { backend } from '@/backend';

/** The precision GeoFire itself gives the geohashes of its index. */
const GEOFIRE_PRECISION = 10;

/** Where GeoFire keeps a key's position: its geohash and [latitude, longitude]. */
export interface GeoFireEntry {
  readonly g: string;
  readonly l: readonly [number, number];
}

export function geoFireEntry(latitude: number, longitude: number): GeoFireEntry {
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90)
    throw new RangeError(`latitude out of range: ${latitude}`);
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180)
    throw new RangeError(`longitude out of range: ${longitude}`);
  return { g: ngeohash.encode(latitude, longitude, GEOFIRE_PRECISION), l: [latitude, longitude] };
}

/** A GeoFire location index rooted at a database node, in GeoFire's own layout. */
export class GeoFire {
  constructor(private readonly root: string) {}

  /** Resolves once the position is stored. */
  setLocation(key: string, latitude: number, longitude: number): Promise<void> {
    const { g, l } = geoFireEntry(latitude, longitude);
    return backend().database.set(`${this.root}/${key}`, { g, l: [...l] });
  }
}
