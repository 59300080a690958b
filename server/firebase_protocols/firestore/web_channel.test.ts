// The browser's WebChannel transport of Firestore's streams, spoken by a bare
// HTTP client: opening, the back channel, acknowledgements and refusals.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInDevice } from '../../contract/firebase_harness';
import type { RunningServer } from '../../server';
import { PROJECT_ID } from '../id_tokens';

const DATABASE = `projects/${PROJECT_ID}/databases/(default)`;
const ROOT = `${DATABASE}/documents`;

let server: RunningServer;
let token: string;
let closeServer: () => Promise<void>;
const closers: (() => unknown)[] = [];

beforeAll(async () => {
  ({ server, idToken: token, close: closeServer } = await signedInDevice('+915550000201'));
});
afterAll(async () => {
  await Promise.all(closers.map((close) => close()));
  await closeServer();
});

/** The arrays of an answer's chunks (each its length, a newline and JSON). */
function chunks(text: string): unknown[][] {
  // Each length counts characters, so plain string slicing finds the chunk's end. For `5\n[1,2]`,
  // the newline is at 1, the length is 5, the JSON is the slice from 2 to 7, and the next chunk
  // would start at 7.
  const found: unknown[][] = [];
  let at = 0;
  while (at < text.length) {
    const newline = text.indexOf('\n', at);
    const length = Number(text.slice(at, newline));
    found.push(JSON.parse(text.slice(newline + 1, newline + 1 + length)) as unknown[]);
    at = newline + 1 + length;
  }
  return found;
}

/**
 * `first` goes out as `ofs`, the number of the first message over the channel's whole life, while
 * the `req` index restarts at 0 in each form. So `form([x], 1)` sends `x` as `req0___data__`, and
 * the server counts it as message 1.
 */
function form(messages: unknown[], first = 0, headers?: Record<string, string>): string {
  const fields = new URLSearchParams();
  if (headers)
    fields.set(
      'headers',
      Object.entries(headers)
        .map(([name, value]) => `${name}:${value}\r\n`)
        .join(''),
    );
  fields.set('count', String(messages.length));
  fields.set('ofs', String(first));
  messages.forEach((message, i) => fields.set(`req${i}___data__`, JSON.stringify(message)));
  return fields.toString();
}

const channelUrl = (kind: string, params: Record<string, string>) =>
  `${server.url}/google.firestore.v1.Firestore/${kind}/channel?${new URLSearchParams({ database: DATABASE, VER: '8', ...params })}`;

/**
 * The default bearer is read at each call, after `beforeAll` has set it; null sends no
 * Authorization line at all.
 */
async function open(kind: 'Listen' | 'Write', first: unknown, bearer: string | null = token) {
  const response = await fetch(channelUrl(kind, { RID: '1', CVER: '22' }), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form([first], 0, bearer ? { Authorization: `Bearer ${bearer}` } : {}),
  });
  // The opening answer is a single chunk: item 0 is the handshake, and each later item is `[id,
  // [message]]`.
  const items = chunks(await response.text())[0] as [number, unknown[]][];
  const handshake = items[0]![1];
  return { sid: String(handshake[1]), handshake, messages: items.slice(1).map(([, [message]]) => message) };
}

/** Reads a long-polling back channel: one answer with what waits after `aid`. */
async function poll(kind: string, sid: string, aid: number) {
  // With `CI` 1 the server ends the answer after its first flush, so `text()` resolves. If nothing
  // waits after `aid`, the request hangs until a message or the server's noop arrives.
  const response = await fetch(channelUrl(kind, { RID: 'rpc', SID: sid, AID: String(aid), CI: '1', TYPE: 'xmlhttp' }));
  return chunks(await response.text()).flat() as [number, unknown[]][];
}

const addTarget = (targetId: number) => ({
  database: DATABASE,
  addTarget: { targetId, query: { parent: ROOT, structuredQuery: { from: [{ collectionId: 'Female' }] } } },
});

describe('Firestore over WebChannel', () => {
  it('opens a Listen channel with its first target, and carries later messages both ways with acknowledgements', async () => {
    const { sid, handshake, messages } = await open('Listen', addTarget(1));
    expect(handshake[0]).toBe('c');
    expect(sid).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // An item that is not a target change maps to undefined, so a stray document change would fail
    // the comparison.
    const types = (items: unknown[]) =>
      items.map((item) => (item as { targetChange?: { targetChangeType?: string } }).targetChange?.targetChangeType);
    // Message ids start at 1 because the handshake holds 0, so these four are 1 to 4 and the next
    // request acknowledges 4.
    expect(types(messages)).toEqual(['ADD', 'RESET', 'CURRENT', 'NO_CHANGE']);
    // What the client has read (the first answer's four) is not sent again.
    const later = await fetch(channelUrl('Listen', { SID: sid, RID: '2', AID: '4' }), {
      method: 'POST',
      body: form([{ database: DATABASE, removeTarget: 1 }], 1),
    });
    // The leading 0 says no back channel is open, so the answer to this message has to wait for
    // the poll below.
    expect(chunks(await later.text())[0]![0]).toBe(0);
    const polled = await poll('Listen', sid, 4);
    expect(polled.map(([id]) => id)).toEqual([5]);
    expect(types(polled.map(([, [message]]) => message))).toEqual(['REMOVE']);
    // A message sent again is taken once.
    await fetch(channelUrl('Listen', { SID: sid, RID: '3', AID: '5' }), {
      method: 'POST',
      body: form([{ database: DATABASE, removeTarget: 1 }], 1),
    });
    // A plain GET is enough here, since the server looks at `TYPE` before the method. Closing
    // drops the session id, which the next poll shows.
    const terminated = await fetch(channelUrl('Listen', { SID: sid, RID: '4', TYPE: 'terminate' }));
    expect(terminated.status).toBe(200);
    const gone = await fetch(channelUrl('Listen', { SID: sid, RID: 'rpc', AID: '5', CI: '1', TYPE: 'xmlhttp' }));
    expect([gone.status, await gone.text()]).toEqual([400, 'Bad request: Unknown SID']);
  });

  // The table is built before `beforeAll` runs, so the word 'token' holds the place of the real
  // one until the test body swaps it in.
  const refusals: [string, 'Listen' | 'Write', unknown, string | null, string][] = [
    ['a forged token', 'Listen', addTarget(1), 'not.a.token', 'UNAUTHENTICATED'],
    ['a write without a token', 'Write', { database: DATABASE }, null, 'PERMISSION_DENIED'],
    ['a message that is no request', 'Listen', { addTarget: 'nonsense' }, 'token', 'INVALID_ARGUMENT'],
  ];
  it.each(refusals)('refuses %s with a status the SDK reads', async (_label, kind, first, who, status) => {
    const bearer = who === 'token' ? token : who;
    const opened = await open(kind, first, bearer);
    const messages =
      kind === 'Write' && status === 'PERMISSION_DENIED'
        ? await (async () => {
            // The handshake is accepted without a token and only the write is refused, so this
            // case needs a second POST. It is message 1 after the opening's message 0, and the
            // count of messages received doubles as the last id read.
            await fetch(channelUrl(kind, { SID: opened.sid, RID: '2', AID: String(opened.messages.length) }), {
              method: 'POST',
              body: form([{ streamToken: 'AQ==', writes: [{ delete: `${ROOT}/Female/x` }] }], 1),
            });
            return (await poll(kind, opened.sid, opened.messages.length)).map(([, [message]]) => message);
          })()
        : opened.messages;

    // The error comes last because a failed channel drops whatever is pushed after it.
    expect(messages.at(-1)).toMatchObject({ error: { status } });
  });

  it('tells a client whose session is gone to start again', async () => {
    // The session lookup comes before the body is read, so what the form holds doesn't matter.
    const response = await fetch(channelUrl('Write', { SID: 'no-such-session', RID: '2', AID: '0' }), {
      method: 'POST',
      body: form([{}]),
    });
    expect([response.status, await response.text()]).toEqual([400, 'Bad request: Unknown SID']);
  });
});
