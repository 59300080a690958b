// The statistics job over many app-shaped users, as the server runs it at
// start and every hour: the longest the server's main thread is held
// meanwhile, so the longest any request waits for it.

import { rmSync } from 'node:fs';
import { median, seededDataDir, type Figure, type Sizes } from './common';
import { monitoredServer } from './monitored';

export async function stats(sizes: Sizes): Promise<Figure[]> {
  const dataDir = seededDataDir(sizes.statsUsers);
  const server = await monitoredServer(dataDir, 0);
  try {
    const run = async () => {
      const response = await fetch(`${server.url}/api/test/stats`, { method: 'POST' });
      if (!response.ok) throw new Error(`the statistics job failed with ${response.status}`);
    };
    // Asked for while the run at start goes on, it runs once that one ends; the next ones are watched.
    await run();
    const held: number[] = [];
    for (let round = 0; round < sizes.statsRounds; round++) held.push(await server.held(run));
    const value = median(held);
    console.log(`statistics job over ${sizes.statsUsers} users, ${sizes.statsRounds} runs after the one at start`);
    console.log(
      `    longest hold of the server's main thread: median ${value.toFixed(1)} ms (each: ${held.map((ms) => ms.toFixed(1)).join(', ')} ms)`,
    );
    return [{ name: 'stats_job_block_ms', value }];
  } finally {
    server.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
