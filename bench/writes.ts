// The acknowledgement of one small write with many users' records stored,
// against the same write on an empty server, taken in turns.

import { performance } from 'node:perf_hooks';
import { ROWS_PER_USER, median, ms, seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

const WARMUP = 100;

export async function writes(sizes: Sizes): Promise<Figure[]> {
  const users = sizes.storedUsers;
  // The order matters: index 0 is the empty server and index 1 the filled one, here, in `writers`
  // and in `times`.
  const servers = await Promise.all([
    ServerUnderTest.start(seededDataDir(0)),
    ServerUnderTest.start(seededDataDir(users)),
  ]);
  try {
    const writers = await Promise.all(servers.map((server) => server.client(10)));
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < WARMUP + sizes.writeRounds; i++) {
      // Both servers get write `i` before either gets the next, so a slow spell of the machine
      // falls on both sides of the ratio.
      for (const [index, { client, uid }] of writers.entries()) {
        const started = performance.now();
        // Writing the loop counter makes each write change the stored value.
        await client.database.set(`Users/${uid}/status/totalSwipes`, i);
        if (i >= WARMUP) times[index]!.push(performance.now() - started);
      }
    }
    const [empty, stored] = [median(times[0]), median(times[1])];
    console.log(`small write, ${sizes.writeRounds} rounds, p50 acknowledgement`);
    console.log(`    empty server:                          ${ms(empty)}`);
    console.log(`    ${users * ROWS_PER_USER} rows stored (${users} users): ${ms(stored)}`);
    // 1.00 means the stored rows cost a small write nothing; 3 ms against 2 ms gives 1.50.
    return [{ name: 'write_100k_vs_empty', value: stored / empty }];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}
