// The radius search over two search collections the rules open, one ten times
// the other, with the same answer near the centre.

import { performance } from 'node:perf_hooks';
import { radiusQuery } from '../src/backend/geo_query';
import { geoHashPoint } from '../shared/geo_hash';
import type { LocalBackend } from '../src/backend/local/client';
import { GeoPoint, type DocData } from '../shared/contract';
import type { StoredDoc } from '../server/engine/documents';
import { median, ms, seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

const CENTER = new GeoPoint(18.52, 73.85);
const RADIUS_KM = 10;
const [SMALL, LARGE] = ['Female', 'Male'];

/** `total` documents of which `near` lie by the centre; the rest far away, all over the world. */
function* searchDocuments(collection: string, total: number, near: number): Generator<StoredDoc> {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < total; i++) {
    const close = i < near;
    const latitude = close ? CENTER.latitude + (random() - 0.5) * 0.1 : -60 + random() * 50;
    const longitude = close ? CENTER.longitude + (random() - 0.5) * 0.1 : -170 + random() * 150;
    const data: DocData = { uid: `doc${i}`, age: 20 + (i % 30), position: { ...geoHashPoint(latitude, longitude) } };
    yield { collection, id: `doc${i}`, data };
  }
}

/** Time to the first joined answer; a refusal rejects rather than waiting for ever. */
function radiusOnce(client: LocalBackend, collection: string): Promise<{ time: number; found: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const stop = radiusQuery(
      client.documents,
      { collection },
      CENTER,
      RADIUS_KM,
      'position',
      (docs) => {
        resolve({ time: performance.now() - started, found: docs.length });
        queueMicrotask(() => stop());
      },
      reject,
    );
  });
}

export async function radius(sizes: Sizes): Promise<Figure[]> {
  const [small, large] = sizes.radiusDocs;
  const dataDir = seededDataDir(0, (stores) => {
    stores.putDocuments(searchDocuments(SMALL, small, sizes.radiusAnswer));
    stores.putDocuments(searchDocuments(LARGE, large, sizes.radiusAnswer));
  });
  const server = await ServerUnderTest.start(dataDir);
  try {
    const { client } = await server.client(3);
    const firstSmall = await radiusOnce(client, SMALL);
    const firstLarge = await radiusOnce(client, LARGE);
    if (firstSmall.found !== firstLarge.found) throw new Error('the two answers differ in size');
    const times: [number[], number[]] = [[], []];
    // In turns, so that warm-up and machine noise fall on both alike.
    for (let i = 0; i < sizes.radiusRounds; i++) {
      times[0].push((await radiusOnce(client, SMALL)).time);
      times[1].push((await radiusOnce(client, LARGE)).time);
    }
    const [small50, large50] = [median(times[0]), median(times[1])];
    console.log(
      `radius ${RADIUS_KM} km, ${sizes.radiusRounds} rounds each, median time to the first joined answer (${firstSmall.found} found)`,
    );
    console.log(`    ${small} documents: ${ms(small50)}  (first query with index build ${ms(firstSmall.time)})`);
    console.log(`    ${large} documents: ${ms(large50)}  (first query with index build ${ms(firstLarge.time)})`);
    return [{ name: 'radius_100k_vs_10k', value: large50 / small50 }];
  } finally {
    await server.stop();
  }
}
