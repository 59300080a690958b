// A write's delivery to another client's listener through the server, against
// a bare WebSocket echo of a message as large as a write frame, taken in turns.

import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { ms, percentile, seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

/**
 * Rounds run before the recorded ones, on top of the requested number: 2000 rounds mean 2200
 * messages, of which the first 200 are not timed.
 */
const WARMUP = 200;

/** A bare WebSocket echo in a process of its own; `once` times one round trip of a write-sized frame. */
async function echoClient(): Promise<{ once: (i: number) => Promise<number>; close: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/echo_server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => resolve(Number(/echo on (\d+)/.exec(chunk.toString())?.[1]))),
  );
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
  await new Promise((resolve) => ws.once('open', resolve));
  return {
    once: (i) => {
      const started = performance.now();
      return new Promise<number>((resolve) => {
        ws.once('message', () => resolve(performance.now() - started));
        ws.send(JSON.stringify({ op: 'set', id: i, path: 'Users/abcdefghijklmnopqrstuvwxyz12/bench', value: i }));
      });
    },
    close: () => {
      ws.close();
      child.kill();
    },
  };
}

/** A write by one client heard by another's listener; `once` times one. */
async function notifyClient(server: ServerUnderTest): Promise<(i: number) => Promise<number>> {
  const { client: writer, uid } = await server.client(1);
  const { client: reader } = await server.client(2);
  let waiting: { value: number; resolve: () => void } | null = null;
  reader.database.onValue(`Users/${uid}/bench`, (snapshot) => {
    if (waiting && snapshot.value === waiting.value) waiting.resolve();
  });
  await writer.database.set(`Users/${uid}/bench`, -1);
  return (i) => {
    const started = performance.now();
    return new Promise<number>((resolve) => {
      waiting = { value: i, resolve: () => resolve(performance.now() - started) };
      void writer.database.set(`Users/${uid}/bench`, i);
    });
  };
}

export async function delivery(sizes: Sizes): Promise<Figure[]> {
  const server = await ServerUnderTest.start(seededDataDir(sizes.storedUsers));
  const echo = await echoClient();
  try {
    const notify = await notifyClient(server);
    const times: [number[], number[]] = [[], []];
    // In turns, so that warm-up and machine noise fall on both alike.
    for (let i = 0; i < WARMUP + sizes.deliveryRounds; i++) {
      const pair = [await echo.once(i), await notify(i)];
      if (i >= WARMUP) pair.forEach((time, index) => times[index]!.push(time));
    }
    const [echo50, echo99, notify50, notify99] = [
      percentile(times[0], 0.5),
      percentile(times[0], 0.99),
      percentile(times[1], 0.5),
      percentile(times[1], 0.99),
    ];
    console.log(`delivery, ${sizes.deliveryRounds} rounds on loopback, in turns`);
    console.log(`    write -> other client's listener: p50 ${ms(notify50)}  p99 ${ms(notify99)}`);
    console.log(`    bare WebSocket echo:              p50 ${ms(echo50)}  p99 ${ms(echo99)}`);
    return [
      { name: 'notify_vs_echo_p50', value: notify50 / echo50 },
      { name: 'notify_vs_echo_p99', value: notify99 / echo99 },
    ];
  } finally {
    echo.close();
    await server.stop();
  }
}
