// Frames from a client that does not follow the protocol (or forges its
// session) get clear errors and change nothing; what listeners hear, frame
// by frame.

import { inflateRawSync } from 'node:zlib';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TRUSTED } from '../engine/caller';
import { toJson } from '../../shared/tree';
import type { RunningServer } from '../server';
import { startTestServer, tempDataDir } from '../contract/harness';
import { HmacSigner } from '../tokens';
import { SOCKET_PATH } from '../../shared/frames';
import { FRAME_CHARS, FrameJoiner, splitFrames } from '../../shared/frame_chunks';
import { MAX_FRAME_BYTES, MAX_SIGNED_OUT_CHARS } from '../socket_bounds';
import { DOCS_PART_CHARS } from './session';

let server: RunningServer;
/**
 * One data directory and one server serve every test here, so whatever a test stores stays visible
 * to the tests after it.
 */
const dataDir = tempDataDir();

beforeAll(async () => {
  server = await startTestServer(dataDir);
  server.stores.accounts.ensure('u1', '+917777777777');
  // The cases compare the whole record with { name: 'kept' }, so a test that stores something more
  // below Users/u1 has to remove it again before it ends.
  await server.core.db.set(TRUSTED, 'Users/u1', { name: 'kept' });
});
afterAll(async () => {
  // The server closes before its directory is deleted, so nothing is removed under a running
  // server.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A raw socket that collects what the server answers. */
async function rawSocket() {
  const ws = new WebSocket(server.url.replace('http', 'ws') + SOCKET_PATH);
  const frames: Record<string, unknown>[] = [];
  const joiner = new FrameJoiner();
  let received = 0;
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    // Counted before joining, so a message split into three text chunks adds three here but only
    // one entry to `frames`. The tests on compressed answers rely on that difference.
    received += 1;
    // A binary message is a whole raw-deflated answer, while a text message may be one chunk of a
    // longer one: the joiner returns undefined until the message is complete. Infinity sets no
    // length bound on this side.
    const message = isBinary ? inflateRawSync(data).toString() : joiner.take(data.toString(), Infinity);
    if (message !== undefined) frames.push(JSON.parse(message) as Record<string, unknown>);
  });
  await new Promise((resolve) => ws.once('open', resolve));
  // The session greets each new connection with a hello frame. Waiting for it fixes frames[0], so
  // the reply to the first thing a test sends is frames[1].
  await expect.poll(() => frames.length).toBe(1);
  return {
    ws,
    frames,
    /** Frames received, chunks counted one by one. */
    get received() {
      return received;
    },
    // `count` is an index that skips the hello: answer(1) waits until two frames are there and
    // returns the second. Asking again for the same number returns the same frame.
    answer: async (count: number) => (
      await expect.poll(() => frames.length).toBeGreaterThanOrEqual(count + 1),
      frames[count]
    ),
  };
}

/**
 * The key is read at each call, not once at load, because the server is started on this directory
 * only in beforeAll.
 */
const key = () => readFileSync(join(dataDir, 'session.key'), 'utf8').trim();
const token = (payload: object, signingKey = key()) => new HmacSigner(signingKey).sign(JSON.stringify(payload));
const later = () => Date.now() + 60_000;

/**
 * Each row holds a label, a function that makes the frame and a pattern for the error message. The
 * frames are functions so that tokens are signed, and expiry times taken, when the test runs and
 * not while the table is built.
 */
const cases: [string, () => string, RegExp][] = [
  ['text that is not JSON', () => '{nope', /bad_frame/],
  ['JSON that is not a map', () => '[1,2]', /bad_frame/],
  ['a map without an operation', () => '{"id":1}', /bad_frame/],
  ['an unknown operation', () => '{"op":"drop","id":1}', /unknown_operation/],
  ['a request without an id', () => '{"op":"set","path":"Users/u1","value":1}', /bad_frame/],
  ['a set without a value', () => '{"op":"set","id":1,"path":"Users/u1"}', /bad_frame/],
  ['a path that is not a text', () => '{"op":"set","id":1,"path":5,"value":1}', /bad_frame/],
  ['a forbidden key', () => '{"op":"set","id":1,"path":"Users/u1/a#b","value":1}', /invalid_argument/],
  [
    'a forged token',
    () => JSON.stringify({ op: 'auth', id: 1, token: token({ uid: 'u1', exp: later() }, 'not-the-key') }),
    /unauthenticated/,
  ],
  [
    'an expired token',
    () => JSON.stringify({ op: 'auth', id: 1, token: token({ uid: 'u1', exp: Date.now() - 1 }) }),
    /unauthenticated/,
  ],
  [
    'a token of an unknown account',
    () => JSON.stringify({ op: 'auth', id: 1, token: token({ uid: 'ghost', exp: later() }) }),
    /unauthenticated/,
  ],
  ['a write while signed out', () => '{"op":"set","id":1,"path":"Users/u1/name","value":"x"}', /permission_denied/],
  ['a malformed query', () => '{"op":"get","id":1,"query":{"path":"Users","limit":{"first":-1}}}', /invalid_argument/],
  ['a listen without a query', () => '{"op":"listen","sub":1}', /invalid_argument/],
];

it.each(cases)('%s', async (_label, frame, error) => {
  const socket = await rawSocket();
  socket.ws.send(frame());
  const answer = (await socket.answer(1))!;
  // Errors arrive in three shapes: an error frame without an id, a res frame with one, or a cancel
  // frame for a listener. All of them carry `error.message`, so one check covers the table.
  expect(JSON.stringify((answer.error as { message?: string } | undefined)?.message)).toMatch(error);
  // Reads the store directly and not through the socket, so a frame that was answered with an
  // error but still wrote something would fail here.
  expect(toJson(server.core.db.get(TRUSTED, 'Users/u1'))).toEqual({ name: 'kept' });
  socket.ws.close();
});

// Deep values: refused with a sentence before anything walks them, from a signed-in socket (they need chunks).
it.each([
  [
    'a document nested 20,000 deep',
    () => `{"op":"docSet","id":2,"collection":"c","docId":"d","data":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
    /^"invalid_argument: a document may hold maps and lists at most 20 levels inside one another"$/,
  ],
  [
    'a document field nested 21 deep in lists and maps',
    () =>
      `{"op":"docSet","id":2,"collection":"c","docId":"d","data":{"f":${'[{"a":'.repeat(10)}[1]${'}]'.repeat(10)}}}`,
    /invalid_argument: a document may hold maps and lists at most 20 levels/,
  ],
  [
    'a point whose pair is nested 20,000 deep',
    () =>
      `{"op":"docSet","id":2,"collection":"c","docId":"d","data":{"p":{"__geopoint__":${'['.repeat(20_000)}1${']'.repeat(20_000)}}}}`,
    /invalid_argument: a document may hold maps and lists at most 20 levels/,
  ],
  [
    'a record value nested 20,000 deep',
    () => `{"op":"set","id":2,"path":"Users/u1/deep","value":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
    /invalid_argument: the value is nested deeper than/,
  ],
])('%s', async (_label, frame, error) => {
  const socket = await rawSocket();
  socket.ws.send(JSON.stringify({ op: 'auth', id: 1, token: server.core.accounts.session('u1').token }));
  // Sign-in must be answered before the long message goes out, since a signed-out socket is held
  // to MAX_SIGNED_OUT_CHARS. The first case alone is over 120,000 characters: 20,000 openings of
  // five, and as many closing braces.
  await socket.answer(1);
  for (const chunk of splitFrames(frame())) socket.ws.send(chunk);
  const answer = (await socket.answer(2))!;
  // The message is matched in its JSON form, quotes included, which is why the anchored pattern
  // starts with ^" and ends with "$. In the 21-deep case, ten pairs of list and map make 20 levels
  // and the innermost [1] makes the last.
  expect(JSON.stringify((answer.error as { message?: string } | undefined)?.message)).toMatch(error);
  socket.ws.close();
});

it('closes a socket that sends a frame beyond the limit, and goes on serving others', async () => {
  const socket = await rawSocket();
  // The close listener is attached before sending, so the event cannot be missed. 1009 is the
  // WebSocket close code for a message that is too big.
  const closed = new Promise<number>((resolve) => socket.ws.once('close', resolve));
  socket.ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
  expect(await closed).toBe(1009);
  const next = await rawSocket();
  next.ws.send(JSON.stringify({ op: 'auth', id: 1, token: server.core.accounts.session('u1').token }));
  expect((await next.answer(1))!.result).toMatchObject({ user: { uid: 'u1' } });
  next.ws.close();
});

it.each([
  ['before sign-in', false, MAX_SIGNED_OUT_CHARS + 10, 'too_large'],
  ['after sign-in', true, 20 * FRAME_CHARS, 'ok'],
])('takes a long message in chunks up to its bound %s', async (_name, signIn, length, outcome) => {
  const socket = await rawSocket();
  if (signIn) {
    socket.ws.send(JSON.stringify({ op: 'auth', id: 1, token: server.core.accounts.session('u1').token }));
    await socket.answer(1);
  }
  // The emoji takes two UTF-16 units, so length / 2 repeats give a value of exactly `length`
  // characters. The JSON around it comes on top of that.
  const long = JSON.stringify({ op: 'set', id: 2, path: 'Users/u1/long', value: '\u{1F600}'.repeat(length / 2) });
  for (const frame of splitFrames(long)) socket.ws.send(frame);
  // Waits for either outcome: a refused message was never parsed, so its error frame has no id,
  // while an accepted one is answered under id 2.
  const last = await (async () => (
    await expect.poll(() => socket.frames.some((frame) => frame.id === 2 || frame.t === 'error')).toBe(true),
    socket.frames.at(-1)!
  ))();
  if (outcome === 'ok') expect(last).toEqual({ t: 'res', id: 2 });
  else expect(last).toMatchObject({ t: 'error', error: { code: 'too_large' } });
  await server.core.db.remove(TRUSTED, 'Users/u1/long');
  socket.ws.close();
});

it('sends a long answer compressed, as one binary frame that inflates into the value', async () => {
  const socket = await rawSocket();
  socket.ws.send(JSON.stringify({ op: 'auth', id: 1, token: server.core.accounts.session('u1').token }));
  await socket.answer(1);
  // Three UTF-16 units repeated 3 * FRAME_CHARS times make nine chunks' worth of text. If the
  // answer were sent in chunks, `received` would rise by at least nine and not by one.
  const value = 'a\u{1F600}'.repeat(3 * FRAME_CHARS);
  await server.core.db.set(TRUSTED, 'Users/u1/long', value);
  const before = socket.received;
  socket.ws.send(JSON.stringify({ op: 'get', id: 2, query: { path: 'Users/u1/long' } }));
  await expect.poll(() => socket.frames.find((frame) => frame.id === 2)).toEqual({ t: 'res', id: 2, result: value });
  expect(socket.received - before).toBe(1);
  await server.core.db.remove(TRUSTED, 'Users/u1/long');
  socket.ws.close();
});

it('sends a large query answer in parts, each one compressed frame, in order and whole with the last', async () => {
  const socket = await rawSocket();
  socket.ws.send(JSON.stringify({ op: 'auth', id: 1, token: server.core.accounts.session('u1').token }));
  await socket.answer(1);
  // Varied, so that each document stays long once compressed.
  const about = (i: number) => Array.from({ length: 600 }, (_, k) => String.fromCharCode(33 + ((i * 31 + k * 7) % 90)));
  // No other test reads this collection.
  const ids = Array.from({ length: 1200 }, (_, i) => `p${String(i).padStart(4, '0')}`);
  // 1200 documents with 600 characters of `about` make at least 720,000 characters, more than five
  // times DOCS_PART_CHARS, so three parts is a cautious minimum. The ids are zero-padded, so their
  // text order is also the order of insertion.
  for (const [i, id] of ids.entries())
    server.core.docs.set(TRUSTED, 'Female', id, { age: 30, about: about(i).join('') });
  const before = socket.received;
  socket.ws.send(JSON.stringify({ op: 'docListen', sub: 7, query: { collection: 'Female' } }));
  // Sent right behind the listen, this read serves as an end mark: once it is answered, all parts
  // must have arrived.
  socket.ws.send(JSON.stringify({ op: 'get', id: 2, query: { path: 'Users/u1' } }));
  await expect.poll(() => socket.frames.some((frame) => frame.id === 2)).toBe(true);
  const parts = socket.frames.filter((frame) => frame.sub === 7) as { docs: { id: string }[]; more?: true }[];
  expect(parts.length).toBeGreaterThanOrEqual(3);
  // For n parts this expects n - 1 times true and then undefined, since the last part carries no
  // `more`.
  expect(parts.map((part) => part.more)).toEqual([...parts.slice(1).map(() => true), undefined]);
  expect(parts.flatMap((part) => part.docs.map((doc) => doc.id))).toEqual(ids);
  // The bound counts the documents and their commas. The extra 1000 leaves room for the frame text
  // around them.
  expect(parts.every((part) => JSON.stringify(part).length <= DOCS_PART_CHARS + 1000)).toBe(true);
  // One binary frame a part, and the answer to the read only after the last.
  expect(socket.received - before).toBe(parts.length + 1);
  expect(socket.frames.at(-1)).toMatchObject({ t: 'res', id: 2 });
  socket.ws.close();
});

it('sends an ordered answer as the very text of the frame it stands for', async () => {
  // A plain socket is used because rawSocket keeps only parsed frames, and here the exact
  // characters are compared.
  const ws = new WebSocket(server.url.replace('http', 'ws') + SOCKET_PATH);
  const texts: string[] = [];
  ws.on('message', (data: Buffer) => texts.push(data.toString()));
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ op: 'auth', id: 1, token: server.core.accounts.session('u1').token }));
  await expect.poll(() => texts.some((text) => text.startsWith('{"t":"res","id":1,'))).toBe(true);
  const values = () => texts.filter((text) => text.startsWith('{"t":"value"'));
  ws.send(
    JSON.stringify({ op: 'listen', sub: 12, query: { path: 'Users/u1', order: { by: 'key' }, limit: { last: 2 } } }),
  );
  await expect.poll(() => values().length).toBe(1);
  // The key zeta sorts after name and the limit is two, so both children fit. The write is
  // expected to bring a second whole value frame, as only those are counted.
  await server.core.db.set(TRUSTED, 'Users/u1/zeta', { note: 'x' });
  await expect.poll(() => values().length).toBe(2);
  const parsed = values().map((text) => JSON.parse(text) as { value: unknown });
  expect(parsed.map((frame) => frame.value)).toEqual([{ name: 'kept' }, { name: 'kept', zeta: { note: 'x' } }]);
  // Writing the parsed value again in the key order t, sub, value must give the received text, so
  // the frame built around ready-made text equals one made by JSON.stringify.
  expect(values()).toEqual(parsed.map(({ value }) => JSON.stringify({ t: 'value', sub: 12, value })));
  ws.close();
  await server.core.db.remove(TRUSTED, 'Users/u1/zeta');
});

it('sends a document listener its answer once, then each written document alone', async () => {
  const socket = await rawSocket();
  socket.ws.send(JSON.stringify({ op: 'auth', id: 1, token: server.core.accounts.session('u1').token }));
  await socket.answer(1);
  const data = (id: string, geohash: string) => ({ uid: id, age: 20, score: 5, position: { geohash } });
  const put = (id: string, geohash: string) => server.core.docs.set(TRUSTED, 'Male', id, data(id, geohash));
  put('f1', 'tes1');
  put('f2', 'tes2');
  put('f3', 'tet1');
  // The tilde sorts after letters and digits, so the range takes in every geohash here that starts
  // with tes: tes1 and tes2 are inside, tet1 is outside.
  const range = { field: 'position.geohash', start: 'tes', end: 'tes~' };
  socket.ws.send(JSON.stringify({ op: 'docListen', sub: 7, query: { collection: 'Male', range } }));
  expect(await socket.answer(2)).toEqual({
    t: 'docs',
    sub: 7,
    docs: [
      { id: 'f1', data: data('f1', 'tes1') },
      { id: 'f2', data: data('f2', 'tes2') },
    ],
  });
  // In turn: f1 moves within the range and is sent as changed; f3 stays outside and is silent; f3
  // enters and is sent as changed; f2 moves out and f1 is deleted, and both are sent as left.
  put('f1', 'tes3');
  put('f3', 'tet2');
  put('f3', 'tes0');
  put('f2', 'teu');
  server.core.docs.delete(TRUSTED, 'Male', 'f1');
  socket.ws.send(JSON.stringify({ op: 'get', id: 3, query: { path: 'Users/u1/name' } }));
  await expect.poll(() => socket.frames.at(-1)).toEqual({ t: 'res', id: 3, result: 'kept' });
  // Skips the hello, the sign-in answer and the first docs frame, and drops the closing read. The
  // exact list also proves that f3's move outside the range sent nothing.
  expect(socket.frames.slice(3, -1)).toEqual([
    { t: 'docChanged', sub: 7, doc: { id: 'f1', data: data('f1', 'tes3') } },
    // f3 written outside the range: nothing
    { t: 'docChanged', sub: 7, doc: { id: 'f3', data: data('f3', 'tes0') } },
    { t: 'docLeft', sub: 7, id: 'f2' },
    { t: 'docLeft', sub: 7, id: 'f1' },
  ]);
  server.core.docs.delete(TRUSTED, 'Male', 'f2');
  server.core.docs.delete(TRUSTED, 'Male', 'f3');
  socket.ws.close();
});
