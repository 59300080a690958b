/*
 * These tests drive a `FrameQueue` by hand on a fake clock. The helper gives the queue and its
 * `SliceBudget` callbacks that only collect slices and turn ends, so nothing runs until a test
 * calls `nextTurn`. Frames go in through the `send` of a lane, and each one served is logged in
 * `served`. The tests then compare that log, the pauses and resumes of each lane and the bytes
 * held.
 */
import { describe, expect, it } from 'vitest';
import { FrameQueue } from './frame_queue';
import { SliceBudget } from './engine/slice_budget';

/** A queue on a clock that moves one millisecond per frame other than a read, its slices and turn ends run by hand. */
function frameQueue(sliceMs: number) {
  let clock = 0;
  const slices: (() => void)[] = [];
  const turnEnds: (() => void)[] = [];
  const budget = new SliceBudget(
    sliceMs,
    () => clock,
    (run) => turnEnds.push(run),
  );
  const queue = new FrameQueue(budget, (run) => slices.push(run));
  const served: string[] = [];
  let waitingBytes = 0;
  const lane = (name: string, room = Infinity) => {
    const reading: boolean[] = [];
    const frames = queue.lane(
      { pause: () => reading.push(false), resume: () => reading.push(true) },
      {
        // One counter serves all the lanes, and the frame is added before the comparison, so
        // `room` limits the total including the new frame.
        add: (bytes) => (waitingBytes += bytes) <= room,
        release: (bytes) => void (waitingBytes -= bytes),
      },
    );
    const send = (text: string, reads = false) =>
      frames.take(text, reads, () => {
        served.push(`${name} ${text}`);
        if (!reads) clock += 1;
      });
    return { send, reading, close: () => frames.close() };
  };
  return {
    lane,
    served,
    /** Another queue's slice of the turn takes `ms`. */
    otherSlice: (ms: number) => {
      budget.start();
      clock += ms;
    },
    /** Ends the turn, then runs the slice that waits for the next one. */
    nextTurn: () => {
      // The turn must end before the slice runs, or the slice would start on time already spent.
      // `splice(0)` empties the list first, so a turn end registered meanwhile is kept for the
      // next call.
      turnEnds.splice(0).forEach((end) => end());
      slices.shift()?.();
    },
    slicesWaiting: () => slices.length,
    waitingBytes: () => waitingBytes,
  };
}

describe('FrameQueue', () => {
  it("serves frames at once while the turn has time, the rest a turn's time at a time", () => {
    const { lane, served, nextTurn, slicesWaiting } = frameQueue(2);
    const [a, b] = [lane('a'), lane('b')];
    // At one millisecond each, `w1` and `w2` use up the turn's two; the other four wait, though
    // they come from two lanes.
    ['w1', 'w2', 'w3', 'w4', 'w5', 'w6'].forEach((text, i) => (i % 2 ? b : a).send(text));
    expect(served).toEqual(['a w1', 'b w2']);
    nextTurn();
    expect(served).toEqual(['a w1', 'b w2', 'a w3', 'b w4']);
    expect(slicesWaiting()).toBe(1);
    nextTurn();
    expect(served.slice(4)).toEqual(['a w5', 'b w6']);
    expect(slicesWaiting()).toBe(0);
    // Served out: once this turn is over, the next one serves at once again.
    a.send('w7');
    expect(served.at(-1)).toBe('b w6');
    nextTurn();
    expect(served.at(-1)).toBe('a w7');
    a.send('w8');
    expect(served.at(-1)).toBe('a w8');
  });

  it('takes the time other queues spent in the turn from its own', () => {
    const { lane, served, otherSlice, nextTurn } = frameQueue(2);
    const a = lane('a');
    // One of the two milliseconds goes to the other queue, so only `w1` still fits in this turn.
    otherSlice(1);
    a.send('w1');
    expect(served).toEqual(['a w1']);
    otherSlice(1);
    a.send('w2');
    expect(served).toEqual(['a w1']);
    nextTurn();
    expect(served).toEqual(['a w1', 'a w2']);
  });

  it('answers a read at once ahead of the waiting writes, unless its own connection has frames waiting', () => {
    const { lane, served, nextTurn, slicesWaiting } = frameQueue(1);
    const [writer, reader] = [lane('writer'), lane('reader')];
    ['w1', 'w2', 'w3'].forEach((text) => writer.send(text));
    reader.send('r1', true);
    // `r1` overtakes the waiting writes because its lane holds nothing. `r2` is a read too, but
    // `w2` and `w3` wait in its own lane and must go first.
    writer.send('r2', true);
    expect(served).toEqual(['writer w1', 'reader r1']);
    while (slicesWaiting() > 0) nextTurn();
    expect(served).toEqual(['writer w1', 'reader r1', 'writer w2', 'writer w3', 'writer r2']);
  });

  it('stops reading a socket while its frames wait, counts their bytes, and drops them when it closes', () => {
    const { lane, served, nextTurn, waitingBytes } = frameQueue(1);
    const first = lane('first');
    const second = lane('second');
    first.send('w1');
    first.send('wait');
    second.send('é');
    // `w1` was served at once and never counted. `wait` is 4 bytes and `é` is 2 in UTF-8, hence 6
    // rather than the 5 characters.
    expect([first.reading, second.reading, waitingBytes()]).toEqual([[false], [false], 6]);
    nextTurn();
    expect([first.reading, waitingBytes()]).toEqual([[false, true], 2]);
    // Closing leaves the frame in the queue. The next slice reaches it, releases its 2 bytes and
    // does not serve it.
    second.close();
    nextTurn();
    expect([served, waitingBytes()]).toEqual([['first w1', 'first wait'], 0]);
  });

  it('drops a frame its connection has no room to hold', () => {
    const { lane, served, nextTurn } = frameQueue(1);
    // `w1` is served at once and takes no room, `w2` holds 2 of the 3 bytes, and `w3` would make
    // it 4 and is refused.
    const full = lane('full', 3);
    ['w1', 'w2', 'w3'].forEach((text) => full.send(text));
    nextTurn();
    expect(served).toEqual(['full w1', 'full w2']);
  });
});
