// The nearby search in a dense city: everyone in one city, a tenth of them in
// the nine cells the search reads, against a store of that tenth alone. The
// search's cost should follow what it returns, not what is stored.

import { performance } from 'node:perf_hooks';
import { radiusQuery } from '../src/backend/geo_query';
import type { LocalBackend } from '../src/backend/local/client';
import { CENTRE_STRIDE, CITY, median, ms, seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

const COLLECTION = 'Female';

/** Time to the first joined answer; a refusal rejects rather than waiting for ever. */
function radiusOnce(client: LocalBackend): Promise<{ time: number; found: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const stop = radiusQuery(
      client.documents,
      { collection: COLLECTION },
      CITY.centre,
      CITY.searchKm,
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
  const large = sizes.radiusUsers;
  const small = large / CENTRE_STRIDE;
  const servers = await Promise.all([
    ServerUnderTest.start(seededDataDir(small, { stride: CENTRE_STRIDE })),
    ServerUnderTest.start(seededDataDir(large)),
  ]);
  try {
    const clients = await Promise.all(servers.map(async (server) => (await server.client(3)).client));
    const first = [await radiusOnce(clients[0]!), await radiusOnce(clients[1]!)];
    if (first[0]!.found !== first[1]!.found) throw new Error('the two answers differ in size');
    const times: [number[], number[]] = [[], []];
    // In turns, so that warm-up and machine noise fall on both alike.
    for (let i = 0; i < sizes.radiusRounds; i++) {
      for (const [index, client] of clients.entries()) times[index]!.push((await radiusOnce(client)).time);
    }
    const [small50, large50] = [median(times[0]), median(times[1])];
    console.log(
      `radius ${CITY.searchKm} km in one city, ${sizes.radiusRounds} rounds each, median time to the first joined answer (${first[0]!.found} found)`,
    );
    console.log(`    ${small} people, all in the nine cells: ${ms(small50)}  (first query ${ms(first[0]!.time)})`);
    console.log(`    ${large} people, the same in those cells: ${ms(large50)}  (first query ${ms(first[1]!.time)})`);
    return [{ name: 'radius_dense_100k_vs_10k', value: large50 / small50 }];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}
