// `npm run bench`: measured side by side in one run on loopback,
// (a) a write's delivery to another client's listener through the server
//     against a bare WebSocket echo, and
// (b) the radius search over 10,000 and 100,000 documents with equal answers.
// Ends with `ratio NAME VALUE` lines for scripts.

import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { radiusQuery, geoHashPoint } from '../src/backend/geo_query';
import { GeoPoint, type DocData } from '../src/backend/types';
import type { LocalBackend } from '../src/backend/local/client';
import { runServerProcess, signInWithHook, tempDataDir, wireClient } from '../server/contract/harness';
import type { StoredDoc } from '../server/engine/documents';
import { SqliteStores } from '../server/sqlite/stores';

const ROUNDS = 2000;
const WARMUP = 200;
const QUERY_ROUNDS = 40;
const ANSWER_SIZE = 200;
const CENTER = new GeoPoint(18.52, 73.85);
const RADIUS_KM = 10;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(p * (sorted.length - 1))]!;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** Echo round trips of a message as large as a write frame. */
async function echoTimes(): Promise<number[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/echo_server.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<number>((resolve) => child.stdout.on('data', (chunk: Buffer) => resolve(Number(/echo on (\d+)/.exec(chunk.toString())?.[1]))));
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
    await new Promise((resolve) => ws.once('open', resolve));
    const times: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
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

/** From one client's write to the other client's listener, one write at a time. */
async function notifyTimes(url: string): Promise<number[]> {
  const writer = wireClient(url);
  const reader = wireClient(url);
  const uid = await signInWithHook(writer, url, '+910000000001');
  await signInWithHook(reader, url, '+910000000002');
  let waiting: { value: number; resolve: () => void } | null = null;
  const stop = reader.database.onValue(`Users/${uid}/bench`, (snapshot) => {
    if (waiting && snapshot.value === waiting.value) waiting.resolve();
  });
  await writer.database.set(`Users/${uid}/bench`, -1);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      waiting = { value: i, resolve };
      void writer.database.set(`Users/${uid}/bench`, i);
    });
    if (i >= WARMUP) times.push(performance.now() - started);
  }
  stop();
  writer.close();
  reader.close();
  return times;
}

/** `total` documents of which `ANSWER_SIZE` lie near the centre; the rest far away, all over the world. */
function* searchDocuments(collection: string, total: number): Generator<StoredDoc> {
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  for (let i = 0; i < total; i++) {
    const near = i < ANSWER_SIZE;
    const latitude = near ? CENTER.latitude + (random() - 0.5) * 0.1 : -60 + random() * 50;
    const longitude = near ? CENTER.longitude + (random() - 0.5) * 0.1 : -170 + random() * 150;
    const data: DocData = { name: `person ${i}`, age: 20 + (i % 30), position: { ...geoHashPoint(latitude, longitude) } };
    yield { collection, id: `doc${i}`, data };
  }
}

function radiusOnce(client: LocalBackend, collection: string): Promise<{ time: number; found: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const stop = radiusQuery(client.documents, { collection }, CENTER, RADIUS_KM, 'position', (docs) => {
      resolve({ time: performance.now() - started, found: docs.length });
      queueMicrotask(() => stop());
    });
  });
}

/** The first query (which builds the field's index), then nothing yet: rounds are taken in turns. */
async function radiusTimes(client: LocalBackend, collection: string): Promise<{ first: number; times: number[]; found: number }> {
  const first = await radiusOnce(client, collection);
  return { first: first.time, times: [], found: first.found };
}

async function main(): Promise<void> {
  const dataDir = tempDataDir();
  const stores = new SqliteStores(dataDir);
  let phase = performance.now();
  stores.putDocuments(searchDocuments('Search10k', 10_000));
  stores.putDocuments(searchDocuments('Search100k', 100_000));
  stores.close();
  console.log(`seeded 110,000 documents in ${ms(performance.now() - phase)}`);
  phase = performance.now();
  const { child, url } = await runServerProcess(0, dataDir);
  console.log(`server started with them in ${ms(performance.now() - phase)}`);
  try {
    const echo = await echoTimes();
    const notify = await notifyTimes(url);
    const [echo50, echo99, notify50, notify99] = [percentile(echo, 0.5), percentile(echo, 0.99), percentile(notify, 0.5), percentile(notify, 0.99)];
    console.log(`(a) ${ROUNDS} rounds on loopback`);
    console.log(`    write -> other client's listener: p50 ${ms(notify50)}  p99 ${ms(notify99)}`);
    console.log(`    bare WebSocket echo:              p50 ${ms(echo50)}  p99 ${ms(echo99)}`);

    const client = wireClient(url);
    await signInWithHook(client, url, '+910000000003');
    const small = await radiusTimes(client, 'Search10k');
    const large = await radiusTimes(client, 'Search100k');
    // Alternate the two, so that warm-up and machine noise fall on both alike.
    for (let i = 0; i < QUERY_ROUNDS; i++) {
      small.times.push((await radiusOnce(client, 'Search10k')).time);
      large.times.push((await radiusOnce(client, 'Search100k')).time);
    }
    client.close();
    const [small50, large50] = [percentile(small.times, 0.5), percentile(large.times, 0.5)];
    console.log(`(b) radius ${RADIUS_KM} km, ${QUERY_ROUNDS} rounds each, median time to the first joined answer`);
    console.log(`    10,000 documents:  ${ms(small50)}  (${small.found} found; first query with index build ${ms(small.first)})`);
    console.log(`    100,000 documents: ${ms(large50)}  (${large.found} found; first query with index build ${ms(large.first)})`);
    if (small.found !== large.found) throw new Error('the two answers differ in size');

    console.log(`ratio notify_vs_echo_p50 ${(notify50 / echo50).toFixed(2)}`);
    console.log(`ratio notify_vs_echo_p99 ${(notify99 / echo99).toFixed(2)}`);
    console.log(`ratio radius_100k_vs_10k ${(large50 / small50).toFixed(2)}`);
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
