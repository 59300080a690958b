// What a signed-in socket costs the server in memory, idle and once a long
// message has reached it compressed (a change of `Version`, which every app
// listens to, larger than one frame): the server keeps no compressor per
// socket, so the second should cost what the first does.

import { rmSync } from 'node:fs';
import { FRAME_CHARS } from '../shared/frame_chunks';
import { openAppSocket } from './app_socket';
import { seededDataDir, trustedSet, type Figure, type Sizes } from './common';
import { monitoredServer } from './monitored';

/** Sockets opened at once. */
const OPENING = 200;

/** A socket that keeps count of the binary (compressed) frames it received. */
async function socketTo(url: string) {
  const ws = await openAppSocket(url);
  const texts: string[] = [];
  let binary = 0;
  let heard: (() => void) | null = null;
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    if (isBinary) binary += 1;
    else texts.push(data.toString());
    heard?.();
  });
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      heard = () => {
        if (done()) resolve();
      };
      heard();
    });
  return {
    ws,
    /** The result of a request, once answered. */
    request: async (frame: Record<string, unknown>) => {
      const prefix = `{"t":"res","id":${String(frame.id)}`;
      ws.send(JSON.stringify(frame));
      await until(() => texts.some((text) => text.startsWith(prefix)));
      return (JSON.parse(texts.find((text) => text.startsWith(prefix))!) as { result: Record<string, string> }).result;
    },
    listen: async (path: string) => {
      ws.send(JSON.stringify({ op: 'listen', sub: 1, query: { path } }));
      await until(() => texts.some((text) => text.startsWith('{"t":"value","sub":1')));
    },
    compressed: (count: number) => until(() => binary >= count),
  };
}

/** Text that stays long once compressed, as varied as a profile. */
function notes(chars: number): string {
  let text = '';
  for (let i = 0; text.length < chars; i++) text += `${((i * 2654435761) >>> 0).toString(36)} `;
  return text;
}

export async function socketMemory(sizes: Sizes): Promise<Figure[]> {
  const count = sizes.memorySockets;
  const dataDir = seededDataDir(sizes.storedUsers);
  const server = await monitoredServer(dataDir, count);
  const sockets: Awaited<ReturnType<typeof socketTo>>[] = [];
  try {
    const phone = '+917999999998';
    const first = await socketTo(server.url);
    sockets.push(first);
    const { verificationId } = await first.request({ op: 'verify', id: 1, phone });
    const { code } = (await (await fetch(`${server.url}/api/test/code?phone=${encodeURIComponent(phone)}`)).json()) as {
      code: string;
    };
    const { token } = await first.request({ op: 'signIn', id: 2, verificationId, code });
    await first.listen('Version');
    const before = await server.memory();
    while (sockets.length < count)
      sockets.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(OPENING, count - sockets.length) }, async () => {
            const socket = await socketTo(server.url);
            await socket.request({ op: 'auth', id: 1, token });
            await socket.listen('Version');
            return socket;
          }),
        )),
      );
    const idle = (await server.memory()) - before;
    await trustedSet(server.url, 'Version', { android: 1, ios: 1, notes: notes(8 * FRAME_CHARS) });
    await Promise.all(sockets.map((socket) => socket.compressed(1)));
    const compressed = (await server.memory()) - before;
    const kib = (bytes: number) => `${(bytes / (count - 1) / 1024).toFixed(1)} KiB`;
    console.log(`socket memory, ${count} signed-in sockets listening to Version`);
    console.log(
      `    idle: ${kib(idle)} a socket; after a long change reached each compressed: ${kib(compressed)} a socket`,
    );
    return [{ name: 'socket_memory_compressed_vs_idle', value: compressed / idle }];
  } finally {
    sockets.forEach((socket) => socket.ws.terminate());
    server.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
