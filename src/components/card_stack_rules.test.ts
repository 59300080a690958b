/*
 * Pins the arithmetic of a dragged card: pixels become alignment units, and the horizontal one
 * decides the release outcome, the icon sizes and the growth of the card behind, with 6 as the
 * shared edge.
 */
import { describe, expect, it } from 'vitest';
import { alignmentOf, cardBox, releaseOutcome, swipeProgress } from './card_stack_rules';

describe('card stack geometry', () => {
  it('counts 20 units per screen width and 30 per screen height', () => {
    expect(alignmentOf(-120, 200, 400, 800)).toEqual({ x: -6, y: 7.5 });
    // A zero-sized screen gives 0 instead of dividing 50 by 0.
    expect(alignmentOf(50, 50, 0, 0)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [-6.01, 'left'],
    [-6, 'recover'],
    [0, 'recover'],
    [6, 'recover'],
    [6.01, 'right'],
  ] as const)('a card released at %d does %s', (x, outcome) => {
    // The edge itself still recovers, because both comparisons are strict.
    expect(releaseOutcome(x)).toBe(outcome);
  });

  it.each([
    [-4, { detailOpacity: 1, crossSize: 4, heartSize: 0 }],
    [-7, { detailOpacity: 0, crossSize: 0, heartSize: 0 }],
    [0, { detailOpacity: 1, crossSize: 0, heartSize: 0 }],
    [3, { detailOpacity: 1, crossSize: 0, heartSize: 3 }],
    [6.5, { detailOpacity: 0, crossSize: 0, heartSize: 0 }],
  ])('a drag to %d shows %j', (x, progress) => {
    expect(swipeProgress(x)).toEqual(progress);
  });

  it('grows the card behind from 0.8 W × 0.6 H to the top card size as the top card nears the edge', () => {
    expect(cardBox(0, 0, 400, 800)).toEqual({ width: 400, height: 640 });
    expect(cardBox(1, 0, 400, 800)).toEqual({ width: 320, height: 480 });
    // A drag of -3 is half of 6, so the width is 0.9 × 400 and the height 0.7 × 800.
    expect(cardBox(1, -3, 400, 800)).toEqual({ width: 360, height: 560 });
    expect(cardBox(1, 9, 400, 800)).toEqual({ width: 400, height: 640 });
  });
});
