// One start-up measurement in a fresh process, as a server starts: `server`
// times the server's start (opening the data folder, loading it, listening),
// `raw` a bare read and parse of the same rows (the tree's and the documents'). Prints "took <ms>".

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { limitsFromText, TEST_LOAD_LIMITS } from '../server/limits';
import { startServer } from '../server/server';

async function startupTime(dataDir: string): Promise<number> {
  const started = performance.now();
  const running = await startServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: join(dataDir, 'no-dist'),
      sessionKey: 'bench',
      testHooks: false,
      statsEveryMinutes: 0,
      limits: limitsFromText(TEST_LOAD_LIMITS),
    },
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
  for (const [, , data] of db
    .prepare<[], [string, string, string]>('SELECT collection, id, data FROM docs')
    .raw()
    .iterate()) {
    JSON.parse(data);
    rows += 1;
  }
  db.close();
  if (rows === 0) throw new Error('no rows read');
  return performance.now() - started;
}

const [mode, dataDir] = process.argv.slice(2) as [string, string];
console.log(`took ${mode === 'raw' ? rawReadTime(dataDir) : await startupTime(dataDir)}`);
