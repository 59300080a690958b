// The radius search over the document store: the nine geohash cells around
// the centre, each a live range query, joined and sorted nearest first. Like
// the search it mirrors, it keeps every document of the nine cells, however
// far beyond the radius.

import ngeohash from 'ngeohash';
import { GeoPoint, type Doc, type DocQuery, type DocumentService, type Unsubscribe } from './types';

export const EARTH_DIAMETER_M = 12735989.3;

/** Haversine distance in kilometres, rounded to three decimals. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  const metres = EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(metres) / 1000;
}

const PRECISION_LIMITS: readonly [maxRadiusKm: number, precision: number][] = [
  [0.00477, 9],
  [0.0382, 8],
  [0.153, 7],
  [1.22, 6],
  [4.89, 5],
  [39.1, 4],
  [156, 3],
  [1250, 2],
];

export function precisionForRadius(radiusKm: number): number {
  return PRECISION_LIMITS.find(([limit]) => radiusKm <= limit)?.[1] ?? 1;
}

/** The centre's cell at the radius's precision and its eight neighbours. */
export function radiusCells(center: GeoPoint, radiusKm: number): string[] {
  const cell = ngeohash.encode(center.latitude, center.longitude, precisionForRadius(radiusKm));
  return [cell, ...ngeohash.neighbors(cell)];
}

export interface GeoDoc extends Doc {
  readonly distanceKm: number;
}

function pointOf(doc: Doc, field: string): GeoPoint | null {
  const position = doc.data[field];
  const point =
    position && typeof position === 'object' && !Array.isArray(position) && !(position instanceof GeoPoint)
      ? position.geopoint
      : null;
  return point instanceof GeoPoint ? point : null;
}

/** A cell's documents that hold a point, each with its distance from `center`. */
export function withDistances(docs: readonly Doc[], center: GeoPoint, field: string): GeoDoc[] {
  const out: GeoDoc[] = [];
  for (const doc of docs) {
    const point = pointOf(doc, field);
    if (point) out.push({ id: doc.id, data: doc.data, distanceKm: distanceKm(center, point) });
  }
  return out;
}

/** Whole metres times this, plus the join index, orders the joined documents: ties keep join order. */
const JOIN_INDEX_SPAN = 2 ** 24;

/** Joins the cells' latest answers, nearest first by whole metres; ties keep cell order. */
export function joinByDistance(cells: readonly (readonly GeoDoc[])[]): GeoDoc[] {
  const joined = cells.flat();
  // Thousands of documents come at once: one number each, sorted natively, instead of a comparison function.
  // (Half the earth's circumference in metres times the span stays an exact integer.)
  const keys = Float64Array.from(joined, (doc, index) => Math.trunc(doc.distanceKm * 1000) * JOIN_INDEX_SPAN + index);
  return Array.from(keys.sort(), (key) => joined[key % JOIN_INDEX_SPAN]!);
}

/**
 * Streams the documents of `base` around `center`: delivers once every cell
 * has answered, then after every change of any cell.
 */
export function radiusQuery(
  documents: DocumentService,
  base: Omit<DocQuery, 'range'>,
  center: GeoPoint,
  radiusKm: number,
  field: string,
  next: (docs: GeoDoc[]) => void,
  error?: (error: Error) => void,
): Unsubscribe {
  // Near the poles neighbours can repeat; a cell asked twice would list its documents twice.
  const cells = [...new Set(radiusCells(center, radiusKm))];
  // Each cell's distances are worked out as its answer comes, so the join is only a sort.
  const latest: (readonly GeoDoc[] | undefined)[] = cells.map(() => undefined);
  let failed = false;
  const stops = cells.map((cell, index) =>
    documents.onQuery(
      { ...base, range: { field: `${field}.geohash`, start: cell, end: `${cell}~` } },
      (docs) => {
        if (failed) return;
        latest[index] = withDistances(docs, center, field);
        if (latest.every((result) => result !== undefined)) next(joinByDistance(latest));
      },
      (cause) => {
        if (failed) return;
        failed = true;
        error?.(cause);
      },
    ),
  );
  return () => stops.forEach((stop) => stop());
}
