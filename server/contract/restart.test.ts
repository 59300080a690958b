// A crash of the server in the middle of a run of writes: every acknowledged
// write survives, the writes still waiting are sent again, and listeners
// deliver again once the clients have reconnected by themselves.

import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/contract';
import { runServerProcess, signInWithHook, tempDataDir, wireClient } from './harness';

/**
 * Port 0 lets the system pick, and the promise resolves only after the probe has closed, so the
 * server can bind the number. The test needs a fixed port because the restarted server must answer
 * at the URL the clients already hold.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function runServer(port: number, dataDir: string): Promise<ChildProcess> {
  return (await runServerProcess(port, dataDir)).child;
}

const dataDir = tempDataDir();
const children: ChildProcess[] = [];
// Killing comes before the folder is removed, so no server is still writing there; for a child
// that has already exited the signal does nothing.
afterAll(() => {
  children.forEach((child) => child.kill('SIGKILL'));
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps every acknowledged write across a crash and resumes listeners', async () => {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  children.push(await runServer(port, dataDir));

  const writer = wireClient(url);
  const reader = wireClient(url);
  const uid = await signInWithHook(writer, url, '+915555555555');
  await signInWithHook(reader, url, '+916666666666');

  const seen: JsonValue[] = [];
  // Registered once and not again after the restart, so later snapshots depend on the client
  // resubscribing by itself.
  reader.database.onValue(`Users/${uid}/log`, (snapshot) => seen.push(snapshot.value));

  const total = 120;
  const acknowledged: number[] = [];
  const failed: number[] = [];
  const writes: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    writes.push(
      writer.database.set(`Users/${uid}/log/k${i}`, i).then(
        () => void acknowledged.push(i),
        () => void failed.push(i),
      ),
    );
    // By now k0 to k40 are sent. Waiting for 20 acknowledgements ensures the crash has confirmed
    // writes to put at risk.
    if (i === 40) {
      await expect.poll(() => acknowledged.length, { timeout: 5000 }).toBeGreaterThanOrEqual(20);
      children[0]!.kill('SIGKILL');
      await new Promise((resolve) => children[0]!.once('exit', resolve));
    }
    // k41 to k80 were issued with no server running. The same port and data folder let clients
    // reconnect and stored writes reappear.
    if (i === 80) children.push(await runServer(port, dataDir));
    // One turn of the event loop between writes, so some are in flight at the kill.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Rejections were turned into entries in `failed`, so this waits for all 120 outcomes.
  await Promise.all(writes);

  expect(failed).toEqual([]);
  expect(acknowledged).toHaveLength(total);
  const stored = (await (
    await fetch(`${url}/api/test/db`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ op: 'get', path: `Users/${uid}/log` }),
    })
  ).json()) as { value: Record<string, number> };
  for (const i of acknowledged) expect(stored.value[`k${i}`]).toBe(i);
  // An empty or null latest snapshot counts as 0 keys, and polling continues.
  await expect.poll(() => Object.keys((seen[seen.length - 1] ?? {}) as object).length, { timeout: 10_000 }).toBe(total);
  writer.close();
  reader.close();
}, 60_000);
