// Malformed and mutated requests on both of Firestore's transports: each gets
// an answer (a status, or a stream error the SDK reads) and the server goes on
// serving. Seeded, so a failure repeats.

import { connect } from 'node:http2';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firebaseDevice, sendCode } from '../../contract/firebase_harness';
import { signIn, startTestServer, tempDataDir, wireClient, type Harness } from '../../contract/harness';
import type { RunningServer } from '../../server';
import { PROJECT_ID } from '../id_tokens';
import { messages } from './messages';
import { call, framed } from './test_client';

const DATABASE = `projects/${PROJECT_ID}/databases/(default)`;
const ROOT = `${DATABASE}/documents`;
const CASES = 40;

let dataDir: string;
let server: RunningServer;
let token: string;
/**
 * Cleanups gathered as clients are opened; afterAll runs them before it stops the server.
 */
const closers: (() => unknown)[] = [];

beforeAll(async () => {
  dataDir = tempDataDir();
  server = await startTestServer(dataDir);
  const device = firebaseDevice(server.url);
  closers.push(() => device.close());
  const harness: Harness = {
    client: () => wireClient(server.url),
    lastCode: (phone) => server.core.accounts.lastCode(phone),
    verify: (phone) => sendCode(server.url, phone),
    trustedSet: () => undefined,
    trustedGet: () => null,
    setRoles: () => undefined,
    close: () => Promise.resolve(),
  };
  await signIn(harness, device.backend, '+915550000301');
  token = await device.sdkAuth.currentUser!.getIdToken();
});
afterAll(async () => {
  // Clients close first, then the server, and the data directory goes last, once nothing is
  // running on it.
  await Promise.all(closers.map((close) => close()));
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` keeps the state a 32-bit integer, so the sequence wraps instead of losing precision
    // and repeats exactly for a given seed.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, at most 4294967295, so the result is at least 0 and below
    // 1, and scaling it by a length gives a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The message with a few of its bytes changed, cut short or lengthened. */
function mutated(bytes: Uint8Array, next: () => number): Buffer {
  // Buffer.from copies the bytes, so the seed message stays intact for the next case.
  const out = Buffer.from(bytes);
  // One to four changes: a draw of 0.6 gives 1 + floor(2.4) = 3. Two may hit the same byte or
  // write the value already there.
  const changes = 1 + Math.floor(next() * 4);
  for (let i = 0; i < changes; i++) out[Math.floor(next() * out.length)] = Math.floor(next() * 256);
  // A fifth of the cases are cut, possibly down to nothing. The order of the draws is part of what
  // a seed repeats, so a draw added here changes the cases that follow.
  const cut = next() < 0.2 ? Math.floor(next() * out.length) : out.length;
  // The tail, read as protobuf, opens field 1 with a length whose bytes both say that more follow,
  // so the message ends in the middle of a number. It may also follow a cut.
  return next() < 0.1 ? Buffer.concat([out.subarray(0, cut), Buffer.from([0x0a, 0xff, 0xff])]) : out.subarray(0, cut);
}

const query = { parent: ROOT, structuredQuery: { from: [{ collectionId: 'Male' }] } };
const seeds: [string, Uint8Array][] = [
  [
    'Commit',
    messages.CommitRequest.encode({
      database: DATABASE,
      writes: [{ update: { name: `${ROOT}/Male/x`, fields: { uid: { stringValue: 'x' } } } }],
    }),
  ],
  ['RunQuery', messages.RunQueryRequest.encode(query)],
  [
    'BatchGetDocuments',
    messages.BatchGetDocumentsRequest.encode({ database: DATABASE, documents: [`${ROOT}/Male/x`] }),
  ],
  ['Listen', messages.ListenRequest.encode({ database: DATABASE, addTarget: { targetId: 1, query } })],
  ['Write', messages.WriteRequest.encode({ database: DATABASE })],
];

/** Sends one request and half-closes; resolves with the status, or null when the stream ended without one. */
async function statusOf(method: string, body: Buffer): Promise<number | null> {
  // A connection for each request, so what one case does to its connection cannot affect the next.
  // The error listener keeps a connection error from being thrown in the test process.
  const session = connect(server.url);
  session.on('error', () => undefined);
  const sent = call(session, method, token, null);
  // The frame is built around the mutated body, so its length is right and the damage reaches the
  // message decoder, not the framing.
  sent.stream.end(framed(body));
  // A live stream that took the request stays open: end it once it has answered.
  if (method === 'Listen' || method === 'Write') sent.stream.on('data', () => sent.stream.close());
  const status = await sent.status;
  session.close();
  return status?.code ?? null;
}

describe('Firestore under malformed requests', () => {
  it.each(seeds)('answers mutated %s requests and goes on serving', async (method, seed) => {
    // The seed follows from the name's length: RunQuery draws from 8 * 7919 = 63352. Commit and
    // Listen, both six letters long, share a sequence but apply it to different bytes.
    const next = random(method.length * 7919);
    // The statuses are not compared, as a mutation may leave a valid request; a case that never
    // ended would hold the loop until the test timed out.
    for (let i = 0; i < CASES; i++) await statusOf(method, mutated(seed, next));
    expect(await statusOf('RunQuery', Buffer.from(messages.RunQueryRequest.encode(query)))).toBe(0);
  });

  it('answers WebChannel openings with malformed forms and goes on serving', async () => {
    const next = random(4242);
    const values = [
      '{',
      '[]',
      'null',
      '{"addTarget":{"targetId":"x"}}',
      '{"database":7}',
      '{"writes":[{"update":{}}]}',
    ];
    for (let i = 0; i < CASES; i++) {
      // `count` is 0, 1 or 2 while the form carries only request 0, so it can announce fewer or
      // more than it holds.
      const form = new URLSearchParams({
        count: String(Math.floor(next() * 3)),
        ofs: next() < 0.2 ? '-1' : '0',
        req0___data__: values[Math.floor(next() * values.length)]!,
        headers: `Authorization:Bearer ${token}\r\n`,
      });
      const kind = next() < 0.5 ? 'Listen' : 'Write';
      const response = await fetch(`${server.url}/google.firestore.v1.Firestore/${kind}/channel?VER=8&RID=1`, {
        method: 'POST',
        body: form.toString(),
      });
      expect(response.status).toBeLessThan(500);
      // Reading the body to its end waits for the whole answer and frees the connection for the
      // next request.
      await response.text();
    }
    // The check goes over gRPC, so it also shows that bad WebChannel input left the other
    // transport working.
    expect(await statusOf('RunQuery', Buffer.from(messages.RunQueryRequest.encode(query)))).toBe(0);
  });
});
