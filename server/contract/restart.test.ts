// A crash of the server in the middle of a run of writes: every acknowledged
// write survives, the writes still waiting are sent again, and listeners
// deliver again once the clients have reconnected by themselves.

import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, expect, it } from 'vitest';
import type { JsonValue } from '../../src/backend/types';
import { tempDataDir, wireClient } from './harness';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function runServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SOVEL_TEST_HOOKS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const dataDir = tempDataDir();
const children: ChildProcess[] = [];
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
  const signInWith = async (client: ReturnType<typeof wireClient>, phone: string) => {
    const verificationId = await new Promise<string>((resolve, reject) =>
      client.auth.verifyPhoneNumber(phone, 60_000, { codeSent: resolve, failed: reject, completed: () => undefined, timedOut: () => undefined }),
    );
    const { code } = (await (await fetch(`${url}/api/test/code?phone=${encodeURIComponent(phone)}`)).json()) as { code: string };
    return (await client.auth.signInWithCredential({ verificationId, code })).uid;
  };
  const uid = await signInWith(writer, '+915555555555');
  await signInWith(reader, '+916666666666');

  const seen: JsonValue[] = [];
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
    if (i === 40) {
      await expect.poll(() => acknowledged.length, { timeout: 5000 }).toBeGreaterThanOrEqual(20);
      children[0]!.kill('SIGKILL');
      await new Promise((resolve) => children[0]!.once('exit', resolve));
    }
    if (i === 80) children.push(await runServer(port, dataDir));
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await Promise.all(writes);

  expect(failed).toEqual([]);
  expect(acknowledged).toHaveLength(total);
  const stored = (await (
    await fetch(`${url}/api/test/db`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ op: 'get', path: `Users/${uid}/log` }) })
  ).json()) as { value: Record<string, number> };
  for (const i of acknowledged) expect(stored.value[`k${i}`]).toBe(i);
  await expect.poll(() => Object.keys((seen[seen.length - 1] ?? {}) as object).length, { timeout: 10_000 }).toBe(total);
  writer.close();
  reader.close();
}, 60_000);
