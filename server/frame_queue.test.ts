import { describe, expect, it } from 'vitest';
import { FrameQueue } from './frame_queue';

/** A queue on a clock that moves one millisecond per frame other than a read, its slices run by hand. */
function frameQueue(sliceMs: number) {
  let clock = 0;
  const slices: (() => void)[] = [];
  const queue = new FrameQueue(
    sliceMs,
    () => clock,
    (run) => slices.push(run),
  );
  const served: string[] = [];
  let waitingBytes = 0;
  const lane = (name: string, room = Infinity) => {
    const reading: boolean[] = [];
    const frames = queue.lane(
      { pause: () => reading.push(false), resume: () => reading.push(true) },
      {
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
    /** The next slice runs, after what else the turn left for later. */
    nextSlice: () => slices.splice(0).forEach((run) => run()),
    slicesWaiting: () => slices.length,
    waitingBytes: () => waitingBytes,
  };
}

describe('FrameQueue', () => {
  it('serves frames at once while the turn has time, and the rest in later slices', () => {
    const { lane, served, nextSlice, slicesWaiting } = frameQueue(2);
    const [a, b] = [lane('a'), lane('b')];
    ['w1', 'w2', 'w3', 'w4', 'w5'].forEach((text, i) => (i % 2 ? b : a).send(text));
    expect(served).toEqual(['a w1', 'b w2']);
    nextSlice();
    expect(served).toEqual(['a w1', 'b w2', 'a w3', 'b w4']);
    expect(slicesWaiting()).toBe(1);
    nextSlice();
    expect(served).toEqual(['a w1', 'b w2', 'a w3', 'b w4', 'a w5']);
    // Served out: the next turn has its time afresh.
    nextSlice();
    a.send('w6');
    expect(served.at(-1)).toBe('a w6');
  });

  it('answers a read at once ahead of the waiting writes, unless its own connection has frames waiting', () => {
    const { lane, served, nextSlice, slicesWaiting } = frameQueue(1);
    const [writer, reader] = [lane('writer'), lane('reader')];
    ['w1', 'w2', 'w3'].forEach((text) => writer.send(text));
    reader.send('r1', true);
    writer.send('r2', true);
    expect(served).toEqual(['writer w1', 'reader r1']);
    while (slicesWaiting() > 0) nextSlice();
    expect(served).toEqual(['writer w1', 'reader r1', 'writer w2', 'writer w3', 'writer r2']);
  });

  it('stops reading a socket while its frames wait, counts their bytes, and drops them when it closes', () => {
    const { lane, served, nextSlice, waitingBytes } = frameQueue(1);
    const first = lane('first');
    const second = lane('second');
    first.send('w1');
    first.send('wait');
    second.send('é');
    expect([first.reading, second.reading, waitingBytes()]).toEqual([[false], [false], 6]);
    nextSlice();
    expect([first.reading, waitingBytes()]).toEqual([[false, true], 2]);
    second.close();
    nextSlice();
    expect([served, waitingBytes()]).toEqual([['first w1', 'first wait'], 0]);
  });

  it('drops a frame its connection has no room to hold', () => {
    const { lane, served, nextSlice } = frameQueue(1);
    const full = lane('full', 3);
    ['w1', 'w2', 'w3'].forEach((text) => full.send(text));
    nextSlice();
    expect(served).toEqual(['full w1', 'full w2']);
  });
});
