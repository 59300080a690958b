// Clients resuming after a short restart: from the moment the server listens
// again to the moment every client's request sent while it was away is
// answered, against the client's first-retry delay.

import { performance } from 'node:perf_hooks';
import { DEFAULT_RETRY } from '../src/backend/local/connection';
import { median, ms, seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

const DOWN_MS = 1000;

export async function reconnect(sizes: Sizes): Promise<Figure[]> {
  const server = await ServerUnderTest.start(seededDataDir(sizes.storedUsers));
  try {
    const clients = await Promise.all(Array.from({ length: sizes.reconnectClients }, (_, i) => server.client(300 + i)));
    for (const { client, uid } of clients) {
      // The name is what the later reads fetch, and the listener stays open, so each client comes
      // back with a subscription as well as a waiting request.
      await client.database.set(`Users/${uid}/name`, 'Back soon');
      client.database.onValue(`Users/${uid}/status`, () => undefined);
    }
    const times: number[] = [];
    for (let restart = 0; restart < sizes.restarts; restart++) {
      let answered: Promise<number>[] = [];
      // The reads are sent from the callback handed to `restart` and not awaited there. Each
      // promise resolves to the moment its own answer came, so collecting them after the restart
      // does not distort the times.
      await server.restart(DOWN_MS, () => {
        answered = clients.map(({ client, uid }) =>
          client.database.get(`Users/${uid}/name`).then(() => performance.now()),
        );
      });
      const listening = performance.now();
      // The slowest client decides a restart's time: with `listening` at 5000 and answers at 5180
      // and 5420, it counts as 420 ms.
      times.push(Math.max(...(await Promise.all(answered))) - listening);
    }
    const resumed = median(times);
    console.log(`reconnect, ${sizes.reconnectClients} clients, ${sizes.restarts} restarts after ${DOWN_MS} ms away`);
    console.log(
      `    listening again -> every client resumed: median ${ms(resumed)} (each: ${times.map((time) => time.toFixed(0)).join(', ')} ms)`,
    );
    console.log(`    first retry after ${DEFAULT_RETRY.firstMs} ms`);
    return [{ name: 'reconnect_vs_first_retry', value: resumed / DEFAULT_RETRY.firstMs }];
  } finally {
    await server.stop();
  }
}
