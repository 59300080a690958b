/*
 * Checks that a long loop gives way between slices and can be dropped there, and that waiting for
 * an idle moment uses the idle callback where one exists and a timer otherwise. The loop cases
 * fake the clock together with the timeouts, so each item costs an exact time and a slice ends at
 * a known item.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachInSlices, nextIdle, nextTask } from './time_slices';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it.each([
  ['all wanted: every item, in order, a task for each slice', [true, true], [1, 2, 3, 4, 5], true],
  ['the rest unwanted after the first slice: none of it', [false], [1, 2], false],
])('%s', async (_case, answers, stepped, whole) => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
  const seen: number[] = [];
  const asked: number[] = [];
  // Each item spends 3 ms: a slice of 5 ms ends after its second item.
  const done = eachInSlices(
    [1, 2, 3, 4, 5],
    (item) => {
      seen.push(item);
      vi.advanceTimersByTime(3);
    },
    () => {
      // Notes how many items were done at each question: 2, then 4. The fifth item ends the loop,
      // so nothing is asked after it.
      asked.push(seen.length);
      return answers[asked.length - 1]!;
    },
  );
  // The first slice runs inside the call itself. The loop then waits on a faked timeout, which a
  // microtask cannot release, so item 3 is still untouched here.
  await Promise.resolve();
  expect(seen).toEqual([1, 2]);
  await vi.runAllTimersAsync();
  expect(await done).toBe(whole);
  expect(seen).toEqual(stepped);
  expect(asked).toEqual(whole ? [2, 4] : [2]);
});

describe('an idle moment', () => {
  it('is the idle callback, bounded however busy the page', async () => {
    const asked: unknown[] = [];
    let fire!: () => void;
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: unknown) => {
      fire = callback;
      asked.push(options);
      return 1;
    });
    let resolved = false;
    const idle = nextIdle().then(() => (resolved = true));
    // A zero timeout set by `nextIdle` would have been queued before this one and fired by now, so
    // staying unresolved shows that the callback alone decides.
    await nextTask();
    expect(resolved).toBe(false);
    fire();
    await idle;
    expect(asked).toEqual([{ timeout: 1000 }]);
  });

  it('without idle callbacks, is a task of its own', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let resolved = false;
    const idle = nextIdle().then(() => (resolved = true));
    await Promise.resolve();
    expect(resolved).toBe(false);
    await vi.runAllTimersAsync();
    await idle;
    expect(resolved).toBe(true);
  });
});
