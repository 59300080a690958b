// A write's delivery to another client's listener through the server, against
// a bare WebSocket echo of a message as large as a write frame.

import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { ms, percentile, seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

const WARMUP = 200;

async function echoTimes(rounds: number): Promise<number[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/echo_server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => resolve(Number(/echo on (\d+)/.exec(chunk.toString())?.[1]))),
    );
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
    await new Promise((resolve) => ws.once('open', resolve));
    const times: number[] = [];
    for (let i = 0; i < WARMUP + rounds; i++) {
      const started = performance.now();
      await new Promise<void>((resolve) => {
        ws.once('message', () => resolve());
        ws.send(JSON.stringify({ op: 'set', id: i, path: 'Users/abcdefghijklmnopqrstuvwxyz12/bench', value: i }));
      });
      if (i >= WARMUP) times.push(performance.now() - started);
    }
    ws.close();
    return times;
  } finally {
    child.kill();
  }
}

async function notifyTimes(server: ServerUnderTest, rounds: number): Promise<number[]> {
  const { client: writer, uid } = await server.client(1);
  const { client: reader } = await server.client(2);
  let waiting: { value: number; resolve: () => void } | null = null;
  const stop = reader.database.onValue(`Users/${uid}/bench`, (snapshot) => {
    if (waiting && snapshot.value === waiting.value) waiting.resolve();
  });
  await writer.database.set(`Users/${uid}/bench`, -1);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + rounds; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      waiting = { value: i, resolve };
      void writer.database.set(`Users/${uid}/bench`, i);
    });
    if (i >= WARMUP) times.push(performance.now() - started);
  }
  stop();
  return times;
}

export async function delivery(sizes: Sizes): Promise<Figure[]> {
  const server = await ServerUnderTest.start(seededDataDir(sizes.storedUsers));
  try {
    const echo = await echoTimes(sizes.deliveryRounds);
    const notify = await notifyTimes(server, sizes.deliveryRounds);
    const [echo50, echo99, notify50, notify99] = [
      percentile(echo, 0.5),
      percentile(echo, 0.99),
      percentile(notify, 0.5),
      percentile(notify, 0.99),
    ];
    console.log(`delivery, ${sizes.deliveryRounds} rounds on loopback`);
    console.log(`    write -> other client's listener: p50 ${ms(notify50)}  p99 ${ms(notify99)}`);
    console.log(`    bare WebSocket echo:              p50 ${ms(echo50)}  p99 ${ms(echo99)}`);
    return [
      { name: 'notify_vs_echo_p50', value: notify50 / echo50 },
      { name: 'notify_vs_echo_p99', value: notify99 / echo99 },
    ];
  } finally {
    await server.stop();
  }
}
