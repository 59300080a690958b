// One turn's time shared by the queues that work in slices.

import { describe, expect, it } from 'vitest';
import { SliceBudget } from './slice_budget';

describe('SliceBudget', () => {
  it('counts every slice of a turn from the first one, and starts afresh in the next turn', () => {
    let clock = 10;
    const turnEnds: (() => void)[] = [];
    const budget = new SliceBudget(
      3,
      () => clock,
      (run) => turnEnds.push(run),
    );
    expect(budget.spent()).toBe(false);
    budget.start();
    clock = 12;
    // A second queue's slice in the same turn: the clock runs on from the first.
    budget.start();
    expect(budget.spent()).toBe(false);
    clock = 13;
    expect(budget.spent()).toBe(true);
    expect(turnEnds).toHaveLength(1);
    turnEnds.splice(0).forEach((end) => end());
    budget.start();
    expect(budget.spent()).toBe(false);
    clock = 16;
    expect(budget.spent()).toBe(true);
  });
});
