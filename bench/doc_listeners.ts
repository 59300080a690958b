// A search document's write heard by many document listeners, each holding
// every search document of the city in its answer (as when everyone's range
// covers everyone), against the same write heard by one listener, taken in
// turns; and what a listener receives per change against the document's own size.

import { performance } from 'node:perf_hooks';
import { inflateRawSync } from 'node:zlib';
import type { DocData, DocQuery } from '../shared/contract';
import { encodeData } from '../shared/doc_values';
import type { LocalBackend } from '../src/backend/local/client';
import { openAppSocket } from './app_socket';
import { appUser, median, ms, seededDataDir, ServerUnderTest, type Figure, type Sizes } from './common';

const WARMUP = 20;

/** A raw socket listening to `query`: counts the messages and bytes it receives after its first answer is whole. */
async function listenerSocket(url: string, token: string, query: DocQuery) {
  const ws = await openAppSocket(url);
  const heard = { messages: 0, bytes: 0 };
  let whole = false;
  let answered: () => void;
  const answer = new Promise<void>((resolve) => (answered = resolve));
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    // A long message comes compressed, as a binary one.
    const text = isBinary ? inflateRawSync(data).toString() : data.toString();
    if (!text.includes('"sub":1')) return;
    if (whole) {
      heard.messages += 1;
      heard.bytes += data.length;
    } else if (!text.includes('"more":true')) {
      // The last part of the first answer.
      whole = true;
      answered();
    }
  });
  ws.send(JSON.stringify({ op: 'auth', id: 1, token }));
  ws.send(JSON.stringify({ op: 'docListen', sub: 1, query }));
  await answer;
  return { heard, close: () => ws.close() };
}

/** The range of `position.geohash` that holds every stored search document of `collection`. */
function wholeCity(storedUsers: number, collection: string): DocQuery {
  const geohashes = Array.from({ length: storedUsers }, (_, i) => appUser(i).searchDoc)
    .filter((doc) => doc.collection === collection)
    .map((doc) => (doc.data.position as { geohash: string }).geohash)
    .sort();
  return { collection, range: { field: 'position.geohash', start: geohashes[0]!, end: geohashes.at(-1)! } };
}

/** A user with a search document shaped as a stored one of `collection`, and a write of it timed until every listener heard it. */
async function writer(server: ServerUnderTest, phoneIndex: number, collection: string) {
  const { client, uid } = await server.client(phoneIndex);
  let shape = 0;
  while (appUser(shape).searchDoc.collection !== collection) shape++;
  const data: DocData = { ...appUser(shape).searchDoc.data, uid, score: 100 };
  await client.documents.set(collection, uid, data);
  return {
    client,
    data,
    once: async (score: number, listeners: readonly { heard: { messages: number } }[]): Promise<number> => {
      const expected = listeners.map((listener) => listener.heard.messages + 1);
      const started = performance.now();
      await client.documents.update(collection, uid, { score });
      await until(() => listeners.every((listener, i) => listener.heard.messages >= expected[i]!));
      return performance.now() - started;
    },
  };
}

/** Resolves once `done` holds, looking again at each turn of the event loop. */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (done() ? resolve() : setImmediate(look));
    look();
  });
}

function tokenOf(client: LocalBackend): string {
  const token = client.auth.token;
  if (!token) throw new Error('the writer is not signed in');
  return token;
}

export async function docListeners(sizes: Sizes): Promise<Figure[]> {
  const server = await ServerUnderTest.start(seededDataDir(sizes.storedUsers));
  const closers: (() => void)[] = [];
  try {
    const many = await writer(server, 4, 'Female');
    const one = await writer(server, 5, 'Male');
    const token = tokenOf(many.client);
    const manyQuery = wholeCity(sizes.storedUsers, 'Female');
    const manyListeners = await Promise.all(
      Array.from({ length: sizes.docListeners }, () => listenerSocket(server.url, token, manyQuery)),
    );
    const oneListener = [await listenerSocket(server.url, token, wholeCity(sizes.storedUsers, 'Male'))];
    closers.push(...manyListeners.map((listener) => listener.close), oneListener[0]!.close);
    const times: [number[], number[]] = [[], []];
    let bytesFrom = 0;
    // In turns, so that warm-up and machine noise fall on both alike.
    for (let round = -WARMUP; round < sizes.docChangeRounds; round++) {
      if (round === 0) bytesFrom = manyListeners[0]!.heard.bytes;
      const score = 100 + (round & 1);
      const oneTime = await one.once(score, oneListener);
      const manyTime = await many.once(score, manyListeners);
      if (round >= 0) {
        times[0].push(oneTime);
        times[1].push(manyTime);
      }
    }
    const [one50, many50] = [median(times[0]), median(times[1])];
    const perChange = (manyListeners[0]!.heard.bytes - bytesFrom) / sizes.docChangeRounds;
    const docBytes = JSON.stringify(encodeData({ ...many.data, score: 100 })).length;
    const held = manyQuery.range && `${manyQuery.range.start}…${manyQuery.range.end}`;
    console.log(
      `document listeners, a search document written ${sizes.docChangeRounds} times, every listener's range (${held}) holding the city`,
    );
    console.log(`    heard by 1 listener: median ${ms(one50)} to the last listener`);
    console.log(`    heard by ${sizes.docListeners} listeners: median ${ms(many50)} to the last listener`);
    console.log(
      `    received per change by a listener: ${perChange.toFixed(0)} bytes; the document: ${docBytes} bytes`,
    );
    return [
      { name: 'doc_change_many_vs_one_listener', value: many50 / one50 },
      { name: 'doc_change_bytes_vs_doc', value: perChange / docBytes },
    ];
  } finally {
    closers.forEach((close) => close());
    await server.stop();
  }
}
