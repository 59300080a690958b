/*
 * Checks the radius search from its pure parts up to the live stream. The first tests call the
 * precision, geohash, distance, cell and join functions directly with fixed numbers. The last two
 * run radiusQuery over an in-process backend, where answers and refusals arrive later, so they
 * poll the arrays their callbacks fill. Each of those cases creates its own backend, so no stored
 * documents carry over.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessBackend } from '@/test/in_process';
import { settle } from '@/test/signed_in_screen';
import { coarseGeoHashPoint, geoHashPoint } from '../../shared/geo_hash';
import {
  distanceKm,
  joinByDistance,
  precisionForRadius,
  radiusCells,
  radiusQuery,
  withDistances,
  type GeoDoc,
} from './geo_query';
import { GeoPoint } from './types';

describe('radius search', () => {
  // Limits are inclusive: 4.89 still takes precision 5, while 5 falls through to the 39.1 limit
  // and takes 4. Past the last limit, 1250, the fallback is 1.
  it.each([
    [0.00477, 9],
    [0.0048, 8],
    [0.0382, 8],
    [0.153, 7],
    [1.22, 6],
    [4.89, 5],
    [5, 4],
    [39.1, 4],
    [156, 3],
    [1250, 2],
    [1250.1, 1],
    [2500, 1],
  ])('radius %f km uses precision %i', (radius, precision) => {
    expect(precisionForRadius(radius)).toBe(precision);
  });

  it('stores a point with its precision-9 geohash', () => {
    expect(geoHashPoint(52.52, 13.405)).toEqual({ geopoint: new GeoPoint(52.52, 13.405), geohash: 'u33dc0cpp' });
  });

  it('coarsens a search position to the centre of its 6-character cell', () => {
    // The hash is the first six characters of the stored 'u33dc0cpp'.
    expect(coarseGeoHashPoint(52.52, 13.405)).toEqual({
      geopoint: new GeoPoint(52.51739501953125, 13.4088134765625),
      geohash: 'u33dc0',
    });
    // Every point of a cell gives the same position.
    expect(coarseGeoHashPoint(52.5199, 13.4061)).toEqual(coarseGeoHashPoint(52.52, 13.405));
  });

  it('measures with the haversine formula on a 12735989.3 m diameter, in km to three decimals', () => {
    // One degree along the equator is 12735989.3 / 2 × π / 180, about 111142.5 m, which rounds
    // down to 111142 m.
    expect(distanceKm(new GeoPoint(0, 0), new GeoPoint(0, 1))).toBe(111.142);
    expect(distanceKm(new GeoPoint(18.52, 73.85), new GeoPoint(19.07, 72.88))).toBe(118.965);
    expect(distanceKm(new GeoPoint(1, 1), new GeoPoint(1, 1))).toBe(0);
  });

  it('takes the centre cell and its eight neighbours', () => {
    const cells = radiusCells(new GeoPoint(52.52, 13.405), 10);
    expect(cells).toHaveLength(9);
    // A 10 km radius is over 4.89 but within 39.1, hence four characters; the centre's own cell
    // comes first.
    expect(cells[0]).toBe('u33d');
    expect(new Set(cells).size).toBe(9);
    expect(cells.every((cell) => cell.length === 4)).toBe(true);
  });

  it('sorts by whole metres, keeps ties in join order, and drops documents without a point', () => {
    const center = new GeoPoint(0, 0);
    const doc = (id: string, lon: number) => ({
      id,
      data: { position: { geopoint: new GeoPoint(0, lon), geohash: 'x' } },
    });
    // The join order is far, near, tie. Near and tie are both 111 m away, so their join indexes 1
    // and 2 decide between them.
    const joined = joinByDistance(
      [
        [doc('far', 0.01), doc('near', 0.001)],
        [doc('tie', 0.001), { id: 'none', data: {} }],
      ].map((cell) => withDistances(cell, center, 'position')),
    );
    expect(joined.map((d) => [d.id, d.distanceKm])).toEqual([
      ['near', 0.111],
      ['tie', 0.111],
      ['far', 1.111],
    ]);
  });

  it('streams the joined answer of the nine cells, with no distance filter, over the document store', async () => {
    const backend = createInProcessBackend();
    await backend.signInAs('me');
    const center = new GeoPoint(18.52, 73.85);
    const place = (id: string, lat: number, lon: number, age: number) =>
      backend.server.trusted.setDocument('Female', id, { age, position: { ...geoHashPoint(lat, lon) } });
    place('next door', 18.5201, 73.8501, 25);
    place('across town', 18.55, 73.9, 25);
    // About 119 km away, this one is missing because it lies outside the nine cells, not because
    // of a radius check.
    place('other city', 19.07, 72.88, 25);
    place('too old', 18.5202, 73.8502, 60);
    const seen: GeoDoc[][] = [];
    const stop = radiusQuery(
      backend.documents,
      { collection: 'Female', whereIn: { field: 'age', values: [25] } },
      center,
      20,
      'position',
      (docs) => seen.push(docs),
    );
    // Nine cell queries give one first delivery, since nothing is passed on until every cell has
    // answered.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]!.map((d) => d.id)).toEqual(['next door', 'across town']);
    place('new', 18.53, 73.86, 25);
    // Reads the latest delivery, as each change of a cell delivers the whole joined list again.
    await expect.poll(() => seen[seen.length - 1]!.map((d) => d.id)).toEqual(['next door', 'new', 'across town']);
    stop();
  });

  it.each([
    ['a collection the rules do not open', 'me', 'Search10k'],
    ['a signed-out caller', null, 'Female'],
  ])('passes a refusal on through its error callback once: %s', async (_name, uid, collection) => {
    const backend = createInProcessBackend();
    if (uid) await backend.signInAs(uid);
    const seen: GeoDoc[][] = [];
    const errors: Error[] = [];
    const stop = radiusQuery(
      backend.documents,
      { collection },
      new GeoPoint(18.52, 73.85),
      10,
      'position',
      (docs) => seen.push(docs),
      (error) => errors.push(error),
    );
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]!.message).toMatch(/permission_denied/);
    await settle();
    // Each cell's query can be refused separately; only the first refusal may reach the callback.
    expect(errors).toHaveLength(1);
    expect(seen).toEqual([]);
    stop();
  });
});
