// Handing listeners their events batch by batch, in slices.

import { describe, expect, it } from 'vitest';
import { Deliveries } from './deliveries';
import { SliceBudget } from './slice_budget';

/** Deliveries on a clock that moves one millisecond per receiver, its later slices run by hand, each in a turn of its own. */
function sliced(sliceMs: number) {
  // The clock moves only when a receiver is handed an event, so the points where slices stop
  // follow from counts alone, not from the machine's speed.
  let clock = 0;
  const slices: (() => void)[] = [];
  const turnEnds: (() => void)[] = [];
  const log: string[] = [];
  const deliveries = new Deliveries<string, string>(
    (receiver, event) => {
      clock += 1;
      log.push(`${receiver}:${event}`);
    },
    new SliceBudget(
      sliceMs,
      () => clock,
      (run) => turnEnds.push(run),
    ),
    (run) => slices.push(run),
  );
  const receivers = (name: string, count: number) => Array.from({ length: count }, (_, i) => `${name}${i}`);
  const nextSlice = () => {
    // `splice(0)` empties the list before its callbacks run, so one registered meanwhile is kept
    // for the next call. They run ahead of the slice, which then starts in a fresh turn.
    turnEnds.splice(0).forEach((end) => end());
    slices.shift()?.();
  };
  return { deliveries, log, receivers, nextSlice, slicesWaiting: () => slices.length };
}

describe('Deliveries', () => {
  it('hands out a large batch in slices, the next batch and what waits for the first only once it is whole', () => {
    const { deliveries, log, receivers, nextSlice, slicesWaiting } = sliced(40);
    deliveries.add([[receivers('a', 100), 'v1']], () => log.push('done 1'));
    // The clock is looked at every 32 receivers: the first slice stops after 64.
    expect(log).toEqual(receivers('a', 64).map((a) => `${a}:v1`));
    // Batch 1 is still first in the queue, so this `add` starts no slice of its own; the one
    // already waiting goes on to these groups.
    deliveries.add(
      [
        [receivers('b', 40), 'v2'],
        [['c0'], 'w2'],
      ],
      () => log.push('done 2'),
    );
    deliveries.after(1, () => log.push('after 1'));
    deliveries.after(2, () => log.push('after 2'));
    // This is the number of the newest batch, not a count of those waiting.
    expect(deliveries.pending).toBe(2);
    nextSlice();
    expect(log.slice(64)).toEqual([
      ...receivers('a', 100)
        .slice(64)
        .map((a) => `${a}:v1`),
      'done 1',
      'after 1',
      ...receivers('b', 28).map((b) => `${b}:v2`),
    ]);
    // The count of hand-outs starts again with each slice: the 36 receivers left of `a` and 28 of
    // `b` make 64, where the clock stops it again.
    expect(slicesWaiting()).toBe(1);
    nextSlice();
    expect(log.slice(-5)).toEqual(['b38:v2', 'b39:v2', 'c0:w2', 'done 2', 'after 2']);
    expect(deliveries.pending).toBe(0);
    expect(slicesWaiting()).toBe(0);
  });

  it('hands out at once without a bound; a batch added meanwhile goes after, and what waits for a past batch runs at once', () => {
    const log: string[] = [];
    const deliveries: Deliveries<string, string> = new Deliveries((receiver, event) => {
      log.push(`${receiver}:${event}`);
      // This `add` runs inside a hand-out, so it only queues; the loop already running takes batch
      // 2 after `done 1`.
      if (event === 'v1' && receiver === 'a') deliveries.add([[['a', 'b'], 'v2']], () => log.push('done 2'));
    });
    deliveries.add([[['a', 'b'], 'v1']], () => log.push('done 1'));
    // By now both batches are through and the queue is empty, so the callback runs inside this
    // call and is logged last.
    deliveries.after(1, () => log.push('after 1'));
    expect(log).toEqual(['a:v1', 'b:v1', 'done 1', 'a:v2', 'b:v2', 'done 2', 'after 1']);
    expect(deliveries.pending).toBe(0);
  });
});
