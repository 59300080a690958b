// Malformed input at every entry point of the real server, run as its own
// process: raw HTTP requests, the REST calls (WebChannel's among them),
// Firestore's gRPC calls, and frames of both socket protocols, from a table
// and from seeded random batches. After each batch the process is up,
// answers a well-formed request, and its resident memory stays under a bound.
// `npm run test:fuzz:long` runs many more batches; SOVEL_FUZZ_SEED replays one
// seed.

import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { connect as connectHttp2 } from 'node:http2';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FrameJoiner, splitFrames } from '../../shared/frame_chunks';
import { SOCKET_PATH } from '../../shared/frames';
import { tempDataDir } from '../contract/harness';
import { runServerProcess } from '../contract/server_process';
import {
  GRPC_TABLE,
  grpcCase,
  HTTP_TABLE,
  httpCase,
  LOCAL_TABLE,
  localFrame,
  REALTIME_TABLE,
  realtimeFrame,
  REST_TABLE,
  restCall,
  type GrpcCall,
  type RestCall,
} from './entry_points';
import { Random } from './random_input';

const LONG = process.env.SOVEL_FUZZ === 'long';
const SEED = Number(process.env.SOVEL_FUZZ_SEED ?? 20_261_229);
const BATCHES = LONG ? 40 : 2;
const BATCH_CASES = LONG ? 250 : 60;
/** Cases sent over one socket before it is asked a well-formed question. */
const PER_SOCKET = 25;
const PARALLEL = 8;
/** The server's resident memory stays below this whatever it is sent. */
const MAX_RESIDENT_BYTES = 768 * 1024 * 1024;

let child: ChildProcess;
let url: string;
let folder: string;
let casesRun = 0;
let signIns = 0;

function residentBytes(field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)![1]) * 1024;
}

beforeAll(async () => {
  folder = tempDataDir();
  ({ child, url } = await runServerProcess(0, folder));
});

afterAll(async () => {
  const peak = residentBytes('VmHWM');
  console.log(
    `fuzz (${LONG ? 'long' : 'quick'}, seed ${SEED}): ${casesRun} cases, ` +
      `resident memory at most ${(peak / 1024 / 1024).toFixed(0)} MiB (bound ${MAX_RESIDENT_BYTES / 1024 / 1024} MiB)`,
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
  rmSync(folder, { recursive: true, force: true });
});

/** Runs `tasks` with at most PARALLEL at once. */
async function inParallel(tasks: readonly (() => Promise<void>)[]): Promise<void> {
  const queue = [...tasks];
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let task = queue.shift(); task; task = queue.shift()) await task();
    }),
  );
}

async function stillServing(label: string): Promise<void> {
  expect(child.exitCode, label).toBeNull();
  const answer = await fetch(`${url}/api/geocode?lat=52.52&lng=13.405`);
  expect(answer.status, label).toBe(200);
  expect(((await answer.json()) as { locality: unknown }).locality, label).toBeTypeOf('string');
  expect(residentBytes('VmRSS'), label).toBeLessThan(MAX_RESIDENT_BYTES);
}

/** A fresh signed-in user through the Authentication REST calls: its uid and ID token (which the app's socket takes too). */
async function freshUser(): Promise<{ uid: string; idToken: string }> {
  const phoneNumber = `+9170000${String(++signIns).padStart(5, '0')}`;
  const call = async (route: string, body: object) =>
    (await (
      await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  const { sessionInfo } = await call('sendVerificationCode', { phoneNumber });
  const { code } = (await (await fetch(`${url}/api/test/code?phone=${encodeURIComponent(phoneNumber)}`)).json()) as {
    code: string;
  };
  const signedIn = await call('signInWithPhoneNumber', { sessionInfo, code });
  return { uid: signedIn.localId!, idToken: signedIn.idToken! };
}

/** Sends raw bytes on a fresh connection and waits until the server closes it. */
function rawHttp(text: string): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => socket.end(Buffer.from(text, 'latin1')));
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

async function restRequest(call: RestCall): Promise<void> {
  const answer = await fetch(url + call.path, { method: call.method, headers: call.headers, body: call.body });
  await answer.arrayBuffer();
  expect(answer.status, `${call.method} ${call.path}`).toBeLessThan(600);
}

// Random frames are never a bare count (a keepalive aside): one would take the
// frames after it as its chunks, the question included, and the socket would
// wait for the rest as it should. The tables hold counts with frames to follow.

let grpcUser: Promise<User> | undefined;

/** One gRPC call on a connection of its own, signed in as one user or not; resolves once the call is over. */
async function grpcRequest(text: string): Promise<void> {
  const call = JSON.parse(text) as GrpcCall;
  const { idToken } = await (grpcUser ??= freshUser());
  const session = connectHttp2(url);
  session.on('error', () => undefined);
  const stream = session.request({
    ':method': 'POST',
    ':path': `/google.firestore.v1.Firestore/${call.method}`,
    'content-type': 'application/grpc',
    ...(call.signedIn ? { authorization: `Bearer ${idToken}` } : {}),
  });
  stream.on('error', () => undefined);
  stream.on('data', () => undefined);
  const closed = new Promise<void>((resolve) => stream.once('close', () => resolve()));
  // Ending the request ends a live stream too: the server finishes a call once the client has sent everything.
  stream.end(Buffer.from(call.body, 'base64'));
  await closed;
  session.destroy();
}

/**
 * Opens a socket, signs it in or not, sends the frames (long ones in chunks,
 * now and then one unchunked), then asks the protocol's well-formed question:
 * resolves once it is answered or the socket is closed.
 */
async function socketRun(protocol: SocketProtocol, frames: readonly string[], user: User | null, random: Random) {
  const ws = new WebSocket(url.replace('http', 'ws') + protocol.path);
  const joiner = new FrameJoiner();
  let answered = () => undefined as void;
  ws.on('message', (data: Buffer) => {
    const message = joiner.take(data.toString(), Infinity);
    if (message !== undefined && protocol.isAnswer(message)) answered();
  });
  ws.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  await Promise.race([new Promise((resolve) => ws.once('open', resolve)), closed]);
  const send = (text: string) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    if (random.chance(0.05)) ws.send(text);
    else for (const chunk of splitFrames(text)) ws.send(chunk);
  };
  if (user) send(protocol.signIn(user));
  for (const frame of frames) send(frame);
  const probed = new Promise<void>((resolve) => (answered = resolve));
  send(protocol.probe);
  await Promise.race([probed, closed]);
  ws.terminate();
}

interface User {
  readonly uid: string;
  readonly idToken: string;
}

/** How one socket protocol signs in and asks a well-formed question. */
interface SocketProtocol {
  readonly path: string;
  signIn(user: User): string;
  readonly probe: string;
  isAnswer(text: string): boolean;
}

const PROBE_ID = 9_999_999;

const LOCAL: SocketProtocol = {
  path: SOCKET_PATH,
  signIn: (user) => JSON.stringify({ op: 'auth', id: 0, token: user.idToken }),
  probe: JSON.stringify({ op: 'get', id: PROBE_ID, query: { path: 'Version' } }),
  isAnswer: (text) => text.startsWith(`{"t":"res","id":${PROBE_ID},`),
};

const REALTIME: SocketProtocol = {
  path: '/.ws?v=5&ns=fuzz',
  signIn: (user) => JSON.stringify({ t: 'd', d: { r: 0, a: 'auth', b: { cred: user.idToken } } }),
  probe: JSON.stringify({ t: 'd', d: { r: PROBE_ID, a: 's', b: {} } }),
  isAnswer: (text) => text.includes(`"r":${PROBE_ID},`),
};

const NOBODY: User = { uid: 'nobody', idToken: 'none' };

/** A table's cases, or `count` random ones made for the user each socket signs in as. */
type Cases = readonly string[] | { count: number; make: (random: Random, user: User) => string };

/** The cases over sockets of one protocol, PER_SOCKET on each, most of them signed in as a new user. */
function overSockets(protocol: SocketProtocol) {
  return async (cases: Cases, random: Random): Promise<number> => {
    const count = 'count' in cases ? cases.count : cases.length;
    const runs: (() => Promise<void>)[] = [];
    for (let at = 0; at < count; at += PER_SOCKET) {
      const seed = random.int(2 ** 31);
      runs.push(async () => {
        const own = new Random(seed);
        const user = own.chance(0.6) ? await freshUser() : null;
        const frames =
          'count' in cases
            ? Array.from({ length: Math.min(PER_SOCKET, count - at) }, () => cases.make(own, user ?? NOBODY))
            : cases.slice(at, at + PER_SOCKET);
        await socketRun(protocol, frames, user, own);
      });
    }
    await inParallel(runs);
    return count;
  };
}

/** Each case on its own connection. */
function oneByOne(send: (text: string) => Promise<void>) {
  return async (cases: Cases, random: Random): Promise<number> => {
    const texts = 'count' in cases ? Array.from({ length: cases.count }, () => cases.make(random, NOBODY)) : cases;
    await inParallel(texts.map((text) => () => send(text)));
    return texts.length;
  };
}

interface EntryPoint {
  readonly name: string;
  readonly table: readonly string[];
  readonly make: (random: Random, user: User) => string;
  /** Sends the cases; resolves with how many ran. */
  run(cases: Cases, random: Random): Promise<number>;
}

const ENTRY_POINTS: readonly EntryPoint[] = [
  { name: 'raw HTTP requests', table: HTTP_TABLE, make: httpCase, run: oneByOne(rawHttp) },
  {
    name: 'REST calls',
    table: REST_TABLE,
    make: (random) => JSON.stringify(restCall(random)),
    run: oneByOne((text) => restRequest(JSON.parse(text) as RestCall)),
  },
  { name: "Firestore's gRPC calls", table: GRPC_TABLE, make: grpcCase, run: oneByOne(grpcRequest) },
  {
    name: "frames of the app's socket",
    table: LOCAL_TABLE,
    make: (random, user) => localFrame(random, user.uid, user.idToken),
    run: overSockets(LOCAL),
  },
  {
    name: "frames of the Realtime Database SDK's socket",
    table: REALTIME_TABLE,
    make: (random, user) => realtimeFrame(random, user.uid, user.idToken),
    run: overSockets(REALTIME),
  },
];

describe.each(ENTRY_POINTS)('$name', (entry) => {
  it('the table of malformed input', async () => {
    casesRun += await entry.run(entry.table, new Random(SEED));
    await stillServing(`${entry.name}, the table`);
  });

  it(
    'seeded random input, batch by batch',
    async () => {
      for (let batch = 0; batch < BATCHES; batch++) {
        const seed = SEED + batch;
        casesRun += await entry.run({ count: BATCH_CASES, make: entry.make }, new Random(seed));
        await stillServing(`${entry.name}, batch ${batch} (SOVEL_FUZZ_SEED=${seed})`);
      }
    },
    LONG ? 3_600_000 : 120_000,
  );
});
