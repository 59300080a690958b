// Chat messages appended by many writers at once (two to a chat, each waiting
// for its acknowledgement before the next, spread over a few processes),
// against bare SQLite inserts with the server's settings, one transaction each.

import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { tempDataDir } from '../server/contract/harness';
import { seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

function sqliteInsertsPerSecond(durationMs: number): number {
  const dir = tempDataDir();
  const db = new Database(join(dir, 'bare.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE rows (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const insert = db.prepare<[string, string]>('INSERT INTO rows (path, value) VALUES (?, ?)');
    const once = db.transaction((i: number) =>
      insert.run(`Chat/bench/${String(i).padStart(9, '0')}/text`, JSON.stringify(`message ${i}`)),
    );
    let count = 0;
    const started = performance.now();
    while (performance.now() - started < durationMs) once(count++);
    return count / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A process of `count` writers, the first with phone number `first`. */
export function writerProcess(url: string, count: number, first: number) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./append_writers.ts', import.meta.url)),
      url,
      String(count),
      String(first),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error('a writer process ended early');
    return line.value;
  };
  return {
    ready: next(),
    go: async (durationMs: number) => {
      child.stdin.write(`${durationMs}\n`);
      return JSON.parse(await next()) as { acknowledged: number; ms: number };
    },
  };
}

async function appendsPerSecond(url: string, sizes: Sizes): Promise<number> {
  const perProcess = sizes.writers / sizes.writerProcesses;
  const processes = Array.from({ length: sizes.writerProcesses }, (_, i) =>
    writerProcess(url, perProcess, 100 + i * perProcess),
  );
  await Promise.all(processes.map((process) => process.ready));
  const counts = await Promise.all(processes.map((process) => process.go(sizes.appendMs)));
  return counts.reduce((sum, { acknowledged, ms }) => sum + acknowledged / (ms / 1000), 0);
}

export async function appends(sizes: Sizes): Promise<Figure[]> {
  const bare = sqliteInsertsPerSecond(Math.min(sizes.appendMs, 2000));
  const server = await ServerUnderTest.start(seededDataDir(sizes.storedUsers));
  try {
    const served = await appendsPerSecond(server.url, sizes);
    console.log(
      `chat appends, ${sizes.writers} writers in ${sizes.writerProcesses} processes for ${sizes.appendMs} ms`,
    );
    console.log(`    acknowledged appends: ${served.toFixed(0)}/s`);
    console.log(`    bare SQLite inserts:  ${bare.toFixed(0)}/s`);
    return [{ name: 'append_100_writers_vs_sqlite', value: served / bare }];
  } finally {
    await server.stop();
  }
}
