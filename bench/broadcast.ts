// One write heard by many sockets at once (`Version`, which every signed-in
// app listens to): the longest the server's main thread is held meanwhile, as
// an event-loop delay monitor in the server's process sees it.

import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { median, seededDataDir, trustedSet, type Figure, type Sizes } from './common';
import { benchProcess, descriptorLimit, monitoredServer } from './monitored';

/** Descriptors the server's and the listeners' processes each need beyond one per socket. */
const SPARE_DESCRIPTORS = 200;

const WARMUP = 2;

export async function broadcast(sizes: Sizes): Promise<Figure[]> {
  const sockets = sizes.broadcastSockets;
  const limit = descriptorLimit();
  if (limit < sockets + SPARE_DESCRIPTORS)
    throw new Error(
      `the broadcast part needs ${sockets + SPARE_DESCRIPTORS} file descriptors a process; this machine allows ${limit}`,
    );
  const dataDir = seededDataDir(sizes.storedUsers);
  const children: ChildProcess[] = [];
  try {
    const server = await monitoredServer(dataDir, sockets);
    children.push(server.child);
    const listeners = benchProcess('bench/broadcast_sockets.ts', [server.url, String(sockets), '+917999999999']);
    children.push(listeners.child);
    await listeners.next();
    const held: number[] = [];
    // The first writes warm the server up, as a server that has run a while is.
    for (let round = -WARMUP; round < sizes.broadcastRounds; round++) {
      const time = await server.held(async () => {
        listeners.say('expect');
        await trustedSet(server.url, 'Version', { android: round + 100, ios: round + 100 });
        await listeners.next();
      });
      if (round >= 0) held.push(time);
    }
    const value = median(held);
    console.log(`broadcast, one write heard by ${sockets} sockets, ${sizes.broadcastRounds} rounds`);
    console.log(
      `    longest hold of the server's main thread: median ${value.toFixed(1)} ms (each: ${held.map((ms) => ms.toFixed(1)).join(', ')} ms)`,
    );
    return [{ name: 'broadcast_10k_block_ms', value }];
  } finally {
    children.forEach((child) => child.kill());
    rmSync(dataDir, { recursive: true, force: true });
  }
}
