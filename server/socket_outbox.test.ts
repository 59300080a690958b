/*
 * Checks in what order, and in how many writes, frames leave an `Outbox` and the `SendQueue`
 * behind it. Most tests go through `sendQueue`, where a test runs slices and turn ends by hand and
 * the boxes log into one shared list, so that the order across sockets shows too. A queued frame
 * is written from a microtask at the earliest, so a test awaits `microtasks` before it looks for
 * one. The last test instead runs a real `Core` with a hundred connections on real timers, and
 * polls until the frames are there.
 */
import { describe, expect, it, vi } from 'vitest';
import { Core } from './core';
import { MemoryAccountStore } from './engine/accounts';
import { TRUSTED } from './engine/caller';
import { MemoryTreeStore } from './engine/database';
import type { HandOutOrder } from './engine/deliveries';
import { MemoryDocStore } from './engine/documents';
import { MemoryFileStore } from './engine/files';
import { SliceBudget } from './engine/slice_budget';
import { HeldBytes } from './held_bytes';
import { productionPolicies } from './rules/production';
import { Outbox, SendQueue } from './socket_outbox';
import { HmacSigner } from './tokens';

/** No hand-out is ever pending. */
const atOnce: HandOutOrder = { handing: false, pending: 0, after: (_seq, then) => then() };

/** A send queue on a clock that moves one millisecond per socket written, its later slices run by hand, each in a turn of its own. */
function sendQueue(sliceMs: number) {
  let clock = 0;
  const slices: (() => void)[] = [];
  // Callbacks the budget leaves for the end of a turn; `nextSlice` runs them before the slice, so
  // that the slice starts in a new turn.
  const turnEnds: (() => void)[] = [];
  const queue = new SendQueue(
    new SliceBudget(
      sliceMs,
      () => clock,
      (run) => turnEnds.push(run),
    ),
    (run) => slices.push(run),
  );
  const ends: (() => void)[] = [];
  const writes: string[][] = [];
  let queuedBytes = 0;
  const counted = {
    // True after a frame of at least one byte, so this count refuses none of them; the test of a
    // refusal brings its own.
    add: (bytes: number) => (queuedBytes += bytes) > 0,
    release: (bytes: number) => void (queuedBytes -= bytes),
  };
  const outbox = (name: string) => {
    const written: string[] = [];
    const box = new Outbox(
      (texts) => {
        // Time passes only here, so a budget of 3 is spent after three sockets on any machine,
        // however fast.
        clock += 1;
        written.push(...texts);
        writes.push([name, ...texts]);
      },
      queue,
      counted,
      atOnce,
      (release) => ends.push(release),
    );
    return { box, written };
  };
  return {
    outbox,
    writes,
    // `splice(0)` empties the list before the callbacks run, so one that registers again waits for
    // the next `endTurn`.
    endTurn: () => ends.splice(0).forEach((release) => release()),
    nextSlice: () => {
      turnEnds.splice(0).forEach((end) => end());
      slices.shift()?.();
    },
    slicesWaiting: () => slices.length,
    queuedBytes: () => queuedBytes,
  };
}

/**
 * Microtasks run in the order they were queued, so a send queue's slice asked for before this call
 * has run when the promise resolves.
 */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('Outbox', () => {
  it('sends right after the code that made a frame, and at the end of the turn what was made for it meanwhile, in order', async () => {
    const { outbox, endTurn } = sendQueue(100);
    const own = outbox('own');
    const other = outbox('other');
    own.box.send('before');
    await microtasks();
    own.box.holding(() => {
      own.box.send('a');
      other.box.send('peer');
    });
    // The first `holding` still holds the turn, so this one just runs its callback and schedules
    // no second release.
    own.box.holding(() => own.box.send('b'));
    // Sent outside `holding`, yet it waits as well: the hold lasts until the turn ends, not until
    // the callback returns.
    own.box.send('answer');
    await microtasks();
    expect(own.written).toEqual(['before']);
    expect(other.written).toEqual(['peer']);
    // The release only puts the box back in the send queue; the write itself follows in a
    // microtask, hence the wait after it.
    endTurn();
    await microtasks();
    expect(own.written).toEqual(['before', 'a', 'b', 'answer']);
    own.box.send('after');
    await microtasks();
    expect(own.written).toEqual(['before', 'a', 'b', 'answer', 'after']);
  });

  it("writes a read's answer at once, ahead of the send queue, unless frames wait before it on its connection", async () => {
    // With a budget of 1 a slice writes one socket: s0 is written after the first wait, while s1
    // and s2 stay in the queue.
    const { outbox, writes, endTurn, nextSlice, slicesWaiting } = sendQueue(1);
    const boxes = Array.from({ length: 3 }, (_, i) => outbox(`s${i}`));
    boxes.forEach(({ box }) => box.send('version'));
    await microtasks();
    const reader = outbox('reader');
    reader.box.answering(() => reader.box.send('answer'));
    // Its 'version' is still queued, so writing this answer at once would overtake it; it joins
    // the queue and leaves in the same write.
    boxes[2]!.box.answering(() => boxes[2]!.box.send('behind its version'));
    reader.box.holding(() => reader.box.send('ack'));
    reader.box.answering(() => reader.box.send('behind its ack'));
    // A hand-out still pending goes first too.
    let handedOut = () => undefined as void;
    // The pending count is fixed at 1, so the outbox takes a batch to be still on its way to the
    // listeners and holds the answer until the callback kept in `handedOut` runs.
    const listening = new Outbox(
      (texts) => writes.push(['listening', ...texts]),
      new SendQueue(),
      { add: () => true, release: () => undefined },
      { handing: false, pending: 1, after: (_seq, then) => (handedOut = then) },
    );
    listening.answering(() => listening.send('after the hand-out'));
    expect(writes).toEqual([
      ['s0', 'version'],
      ['reader', 'answer'],
    ]);
    // Two slices remain, one for s1 and one for s2. The queue is then idle, so the frames released
    // next start a new burst in a microtask.
    while (slicesWaiting() > 0) nextSlice();
    endTurn();
    handedOut();
    await microtasks();
    expect(writes.slice(2)).toEqual([
      ['s1', 'version'],
      ['s2', 'version', 'behind its version'],
      ['reader', 'ack', 'behind its ack'],
      ['listening', 'after the hand-out'],
    ]);
  });

  it('sends what it holds when flushed before a close, and what a failing frame made before it failed', async () => {
    const { outbox, endTurn } = sendQueue(100);
    const { box, written } = outbox('one');
    box.holding(() => {
      box.send('error');
      // `flush` writes in the same call even while the turn is held, since a closing connection
      // has no later turn to wait for.
      box.flush();
      expect(written).toEqual(['error']);
      box.send('late');
    });
    expect(() =>
      box.holding(() => {
        // The frame is queued before the throw and stays queued; the error passes through to the
        // caller, and the release from the first `holding` sends the frame.
        box.send('partial');
        throw new Error('failed');
      }),
    ).toThrow('failed');
    endTurn();
    await microtasks();
    expect(written).toEqual(['error', 'late', 'partial']);
  });
});

describe('SendQueue', () => {
  it('writes a broadcast in slices, and a later frame to a socket not yet served goes behind its broadcast frame', async () => {
    const { outbox, writes, nextSlice, slicesWaiting } = sendQueue(3);
    const boxes = Array.from({ length: 7 }, (_, i) => outbox(`s${i}`));
    boxes.forEach(({ box }) => box.send('version'));
    await microtasks();
    // Three sockets a slice: the rest wait while other work runs.
    expect(writes.map(([name]) => name)).toEqual(['s0', 's1', 's2']);
    expect(slicesWaiting()).toBe(1);
    // s0 has been served and no longer waits, so it joins the queue again at the end, behind s6.
    boxes[0]!.box.send('answer 0');
    // s5 still waits for its turn, so this text joins the frames already queued and needs no
    // second place: the next slice writes s3 to s5, the last one s6 and s0.
    boxes[5]!.box.send('answer 5');
    await microtasks();
    while (slicesWaiting() > 0) nextSlice();
    expect(writes).toEqual([
      ['s0', 'version'],
      ['s1', 'version'],
      ['s2', 'version'],
      ['s3', 'version'],
      ['s4', 'version'],
      ['s5', 'version', 'answer 5'],
      ['s6', 'version'],
      ['s0', 'answer 0'],
    ]);
  });

  it('writes all of one turn to a socket in one write', async () => {
    const { outbox, writes } = sendQueue(3);
    const { box } = outbox('one');
    // Only the first send puts the box in the queue; the other two find it waiting and add to the
    // same batch.
    ['a', 'b', 'c'].forEach((text) => box.send(text));
    await microtasks();
    expect(writes).toEqual([['one', 'a', 'b', 'c']]);
  });

  it('counts queued bytes until they are written, and drops a frame the count refuses', async () => {
    const { outbox, writes, queuedBytes } = sendQueue(3);
    const refusing = new Outbox(
      () => writes.push(['refusing']),
      new SendQueue(),
      { add: () => false, release: () => undefined },
      atOnce,
    );
    const { box } = outbox('one');
    box.send('ab');
    // One character but two bytes in UTF-8, so the count is 2 + 2 = 4; counting characters would
    // give 3.
    box.send('é');
    refusing.send('dropped');
    expect(queuedBytes()).toBe(4);
    await microtasks();
    expect(queuedBytes()).toBe(0);
    expect(writes).toEqual([['one', 'ab', 'é']]);
  });
});

describe('frames of connections while one write is handed out to their listeners in slices', () => {
  it('sends a read answered and a change written meanwhile after the change on every connection, counting the frames held as unsent', async () => {
    const allow = { canRead: () => true, canWrite: () => true };
    const core = new Core({
      stores: {
        tree: new MemoryTreeStore(),
        docs: new MemoryDocStore(),
        files: new MemoryFileStore(),
        accounts: new MemoryAccountStore(),
      },
      policies: { ...productionPolicies(), database: allow },
      signer: new HmacSigner('order'),
      sendCode: () => undefined,
      // A slice hands out 32 listeners, the least between two looks at the clock.
      handOutBudget: new SliceBudget(0),
    });
    await core.db.set(TRUSTED, 'Version', { android: 1 });
    const held = new HeldBytes(1_000_000);
    const queue = new SendQueue();
    const connections = Array.from({ length: 100 }, () => {
      const received: string[] = [];
      // One account per connection, all adding to the totals that `held.stats()` reports.
      const account = held.open(() => undefined);
      const outbox = new Outbox(
        (texts) => {
          received.push(...texts);
          // The bytes are released here, at the write, and the outbox's own `release` below does
          // nothing; doing both would count them off twice.
          account.release(
            'unsent',
            texts.map((text) => Buffer.byteLength(text)).reduce((a, b) => a + b, 0),
          );
        },
        queue,
        { add: (bytes) => account.add('unsent', bytes), release: () => undefined },
        core.db.handOutOrder,
      );
      const session = core.connect((text) => outbox.send(text), { address: '127.0.0.1', end: () => undefined });
      session.receive(JSON.stringify({ op: 'listen', sub: 1, query: { path: 'Version' } }));
      return { session, received };
    });
    // The listens' own frames go out first, in as many send slices as the machine needs.
    await vi.waitFor(() => expect(connections.every(({ received }) => received.length === 2)).toBe(true));
    expect(held.stats().unsent).toBe(0);
    const change = (android: number) => `{"t":"changes","sub":1,"changes":[[[],{"android":${android}}]]}`;
    // This text is 41 bytes and a change with a one-digit number 54, so the count expected below
    // is 32 × 54 + 100 × 41 = 5828.
    const answer = '{"t":"res","id":7,"result":{"android":2}}';

    // Not awaited on purpose: the first slice is handed out within this call, and no microtask may
    // run before the count is checked, or the send queue would already have written some of it.
    void core.db.set(TRUSTED, 'Version', { android: 2 });
    expect(core.db.handOutOrder.pending).not.toBe(0);
    // Answered while the batch is still pending. 68 of the connections have not been given their
    // change yet, so an answer sent now would show them the new value ahead of it.
    for (const { session } of connections) session.receive(JSON.stringify({ op: 'get', id: 7, query: 'Version' }));
    void core.db.set(TRUSTED, 'Version', { android: 3 });
    // The first slice's 32 changes and every answer wait unsent, counted.
    expect(held.stats().unsent).toBe(32 * Buffer.byteLength(change(2)) + 100 * Buffer.byteLength(answer));

    // Two frames from the start, then the change to 2, the answer and the change to 3.
    await vi.waitFor(() => expect(connections.every(({ received }) => received.length === 5)).toBe(true));
    for (const { received } of connections) expect(received.slice(2)).toEqual([change(2), answer, change(3)]);
    expect(held.stats().unsent).toBe(0);
  });
});
