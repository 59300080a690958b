// What one client may hold of the server through its WebSockets: a number of
// open sockets per address, a deadline to sign in, the size of a frame and of
// a message before sign-in, and a cap on what waits unsent for a socket that
// does not read. Each refusal is an error frame before the socket closes, so
// the client can fail what it waits for.

import type { IncomingMessage } from 'node:http';
import { WebSocket } from 'ws';
import { FRAME_CHARS } from '../shared/frame_chunks';
import type { ServerFrame } from '../shared/frames';
import type { SocketHeld } from './held_bytes';

/** The largest frame: a chunk at three bytes a character, with room to spare. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** The longest message before sign-in, which needs only a code or a token: a few chunks. */
export const MAX_SIGNED_OUT_CHARS = 4 * FRAME_CHARS;

/** The client's address as the socket sees it; IPv4 in IPv6 form reads as IPv4. */
export function clientAddress(request: IncomingMessage): string {
  const address = request.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** Counts open sockets per address. */
export class AddressCount {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts one more socket; false (and counts nothing) when the address is at its cap. */
  take(address: string): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.max) return false;
    this.open.set(address, count + 1);
    return true;
  }

  release(address: string): void {
    const count = (this.open.get(address) ?? 1) - 1;
    if (count <= 0) this.open.delete(address);
    else this.open.set(address, count);
  }
}

/** Closes the socket with an error frame that says why. */
export function refuse(
  ws: WebSocket,
  code: 'resource_exhausted' | 'unauthenticated' | 'too_large' | 'internal',
  message: string,
): void {
  const frame: ServerFrame = { t: 'error', error: { code, message: `${code}: ${message}` } };
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  ws.close(1008, code);
}

/**
 * Sends a frame unless too much already waits for this socket, or for all of
 * them: a client that stops reading is cut off (it reconnects and resumes)
 * instead of growing the server's memory. The bytes count as held until the
 * socket has taken them.
 */
export function sendBounded(ws: WebSocket, held: SocketHeld, frame: string | Buffer, maxBuffered: number): void {
  if (ws.readyState !== WebSocket.OPEN) return;
  const bytes = typeof frame === 'string' ? Buffer.byteLength(frame) : frame.length;
  if (held.unsent + bytes > maxBuffered) {
    held.close();
    ws.terminate();
    return;
  }
  if (!held.add('unsent', bytes)) return;
  ws.send(frame, () => held.release('unsent', bytes));
}

/** Calls `expire` once the socket has stayed signed out for `ms`; signing in stops the clock, signing out starts it again. */
export function signInDeadline(ms: number, expire: () => void): { signedIn(yes: boolean): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const start = () => {
    timer = setTimeout(expire, ms);
  };
  start();
  return {
    signedIn: (yes) => {
      stop();
      if (!yes) start();
    },
    stop,
  };
}
