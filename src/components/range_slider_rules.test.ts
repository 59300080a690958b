/*
 * Checks the arithmetic behind the slider's two thumbs: a value's place on the track, held within
 * 0 to 1, and which thumb lies on top.
 */
import { describe, expect, it } from 'vitest';
import { rangeFraction, startOnTop } from './range_slider_rules';

const ages = { min: 20, max: 70, step: 1 };

describe('the range slider', () => {
  it.each([
    [20, 0],
    [45, 0.5],
    [70, 1],
    [10, 0],
    [80, 1],
  ])('places %s at %s of the track', (value, fraction) => {
    expect(rangeFraction(value, ages)).toBe(fraction);
  });

  it.each([
    ['apart', [30, 40], false],
    ['met low on the track: the end thumb, which can still move up', [30, 30], false],
    ['met at the top end: the start thumb, which can still move down', [70, 70], true],
    ['met high on the track', [60, 60], true],
  ] as const)('puts the start thumb on top when %s: %s', (_, values, onTop) => {
    // Meeting at 30 gives 10 / 50 = 0.2, below the 0.5 limit; 60 gives 0.8.
    expect(startOnTop(values, ages)).toBe(onTop);
  });
});
