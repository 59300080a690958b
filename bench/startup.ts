// The server's start (opening the data folder, loading it, listening) with
// ten times as many users' records, and against a bare read and parse of the
// same rows from the same file.

import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { limitsFromText, TEST_LOAD_LIMITS } from '../server/limits';
import { startServer } from '../server/server';
import { LEAVES_PER_USER, median, ms, seededDataDir, type Figure, type Sizes } from './common';

async function startupTime(dataDir: string): Promise<number> {
  const started = performance.now();
  const running = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, distDir: join(dataDir, 'no-dist'), sessionKey: 'bench', testHooks: false, statsEveryMinutes: 0, limits: limitsFromText(TEST_LOAD_LIMITS) },
    { sendCode: () => undefined },
  );
  const time = performance.now() - started;
  await running.close();
  return time;
}

function rawReadTime(dataDir: string): number {
  const started = performance.now();
  const db = new Database(join(dataDir, 'sovel.sqlite'), { readonly: true });
  let rows = 0;
  for (const [, value] of db.prepare<[], [string, string]>('SELECT path, value FROM tree').raw().iterate()) {
    JSON.parse(value);
    rows += 1;
  }
  db.close();
  if (rows === 0) throw new Error('no rows read');
  return performance.now() - started;
}

export async function startup(sizes: Sizes): Promise<Figure[]> {
  const [small, large] = sizes.startupUsers;
  const dirs = [seededDataDir(small), seededDataDir(large)] as const;
  try {
    const times: [number[], number[], number[]] = [[], [], []];
    for (let i = 0; i < sizes.startupRounds; i++) {
      times[0].push(await startupTime(dirs[0]));
      times[1].push(await startupTime(dirs[1]));
      times[2].push(rawReadTime(dirs[1]));
    }
    const [smallStart, largeStart, raw] = times.map(median) as [number, number, number];
    console.log(`start-up, median of ${sizes.startupRounds}`);
    console.log(`    ${small} users' records (${small * LEAVES_PER_USER} rows): ${ms(smallStart)}`);
    console.log(`    ${large} users' records (${large * LEAVES_PER_USER} rows): ${ms(largeStart)}`);
    console.log(`    bare read and parse of those rows: ${ms(raw)}`);
    return [
      { name: 'startup_100k_vs_10k', value: largeStart / smallStart },
      { name: 'startup_vs_raw_read', value: largeStart / raw },
    ];
  } finally {
    dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  }
}
