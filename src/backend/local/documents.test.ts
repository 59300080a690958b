/*
 * Plays the server's side of a document query over a real Connection, to check how LocalDocuments
 * puts together an answer that comes in parts. The transport is a stub: what the client sends is
 * parsed into a list, and frames go straight to the newest socket's handlers. Fake timers drive
 * the opening and the reconnect, so nothing waits on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Doc } from '../types';
import { Connection, type TransportHandlers } from './connection';
import { LocalDocuments } from './documents';

/** A server the test speaks for: it sees what the client sends and answers with the frames given. */
function scriptedServer() {
  const sockets: TransportHandlers[] = [];
  const sent: Record<string, unknown>[] = [];
  const connection = new Connection({
    origin: 'http://test.invalid',
    connect: (handlers) => {
      sockets.push(handlers);
      // Opening waits a microtask, so connect has returned its socket before the handlers hear of
      // it.
      queueMicrotask(() => handlers.open());
      return { send: (text) => sent.push(JSON.parse(text) as Record<string, unknown>), close: () => undefined };
    },
    upload: () => Promise.resolve(),
  });
  // After a reconnect this is the new socket, so send and drop act on the latest.
  const socket = () => sockets.at(-1)!;
  return {
    connection,
    sent,
    send: (frame: object) => socket().frame(JSON.stringify(frame)),
    drop: () => socket().close(),
  };
}

const part = (sub: number, ids: string[], more: boolean) => ({
  t: 'docs',
  sub,
  docs: ids.map((id) => ({ id, data: { age: 30 } })),
  ...(more ? { more: true } : {}),
});

describe('a query answer in parts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is told once, whole, with its last part; an answer cut by a lost connection is told whole once sent again', async () => {
    const server = scriptedServer();
    const answers: string[][] = [];
    const stop = new LocalDocuments(server.connection).onQuery({ collection: 'Female' }, (docs: Doc[]) =>
      answers.push(docs.map((doc) => doc.id)),
    );
    await vi.advanceTimersByTimeAsync(0);
    const sub = server.sent.find((frame) => frame.op === 'docListen')!.sub as number;
    server.send(part(sub, ['a', 'b'], true));
    server.send(part(sub, ['c'], true));
    expect(answers).toEqual([]);
    server.send(part(sub, ['d'], false));
    expect(answers).toEqual([['a', 'b', 'c', 'd']]);

    // A later answer starts afresh; the connection drops after its first part.
    server.send(part(sub, ['a'], true));
    server.drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.sent.filter((frame) => frame.op === 'docListen')).toHaveLength(2);
    // Same sub as before the drop. Had the first 'a' been kept, this answer would come out as a,
    // a, b, e.
    server.send(part(sub, ['a', 'b'], true));
    server.send(part(sub, ['e'], false));
    expect(answers).toEqual([
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'e'],
    ]);
    stop();
    server.connection.stop();
  });
});
