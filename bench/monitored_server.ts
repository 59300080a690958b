// The server of the parts that measure how long its main thread is held, in
// this process so that an event-loop delay monitor can watch it, with the
// statistics job on as by default. Prints its address once it listens; on
// the line "watch" starts a watch and says "watching" once the monitor is
// sampling, and on "held" prints the longest the loop was held since, as
// "held <ms>"; on "memory" prints what its heap and the memory outside it
// (buffers, compressors) hold after a full collection, as "memory <bytes>".

import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { limitsFromText, TEST_LOAD_LIMITS } from '../server/limits';
import { settingsFromEnv } from '../server/settings';
import { startServer } from '../server/server';

const [dataDir, sockets] = process.argv.slice(2) as [string, string];
const running = await startServer(
  {
    ...settingsFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    sessionKey: 'bench',
    testHooks: true,
    limits: limitsFromText(`socketsPerAddress=${Number(sockets) + 10}`, limitsFromText(TEST_LOAD_LIMITS)),
  },
  { sendCode: () => undefined },
);
console.log(`listening ${running.url}`);

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const monitor = monitorEventLoopDelay({ resolution: 1 });
monitor.enable();
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'watch') {
    monitor.reset();
    // The monitor skips the first delay after a reset: what is watched starts a few samples later.
    setTimeout(() => console.log('watching'), 5);
  } else if (line === 'held') console.log(`held ${monitor.max / 1e6}`);
  else if (line === 'memory') {
    collect();
    const { heapUsed, external } = process.memoryUsage();
    console.log(`memory ${heapUsed + external}`);
  }
}
await running.close();
process.exit(0);
