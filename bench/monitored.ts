// Bench processes that watch the server's main thread: the monitored server
// and helpers of its own, each with its descriptor limit raised to the hard limit.

import { execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** A bench process; its output lines in turn, and lines to its input. */
export function benchProcess(script: string, args: readonly string[]) {
  const child = spawn(
    '/bin/sh',
    ['-c', 'ulimit -n "$(ulimit -Hn)"; exec "$0" "$@"', process.execPath, '--import', 'tsx', script, ...args],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error(`${script} ended early`);
    return line.value;
  };
  return { child, next, say: (line: string) => child.stdin.write(`${line}\n`) };
}

export function descriptorLimit(): number {
  const text = execFileSync('/bin/sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim();
  return text === 'unlimited' ? Infinity : Number(text);
}

/** The server over `dataDir` with room for `sockets` sockets from this machine. */
export async function monitoredServer(dataDir: string, sockets: number) {
  const server = benchProcess('bench/monitored_server.ts', [dataDir, String(sockets)]);
  const url = /listening (\S+)/.exec(await server.next())![1]!;
  return {
    url,
    child: server.child,
    /** The longest hold of the server's main thread while `work` runs. */
    held: async (work: () => Promise<void>): Promise<number> => {
      server.say('watch');
      await server.next();
      await work();
      server.say('held');
      return Number(/held (\S+)/.exec(await server.next())![1]);
    },
    /** Bytes the server holds in its heap and outside it, after a full collection. */
    memory: async (): Promise<number> => {
      server.say('memory');
      return Number(/memory (\S+)/.exec(await server.next())![1]);
    },
  };
}
