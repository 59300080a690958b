/*
 * Pins how a delivery of the info node updates the step's copy, and how picture addresses are read
 * from a list or a map.
 */
import { describe, expect, it } from 'vitest';
import { infoDelivered, mediaAddresses, noInfo, type StepFiveInfo } from '@/widgets/answer_tiles_rules';

/**
 * Counts without maps, both above 0, so that a reset to 0 is visible in the results.
 */
const linked: StepFiveInfo = { ...noInfo, insta: ['https://cdn.example/1.jpg'], answersCount: 4, placesCount: 2 };

describe('infoDelivered', () => {
  it('a node that vanished (its last answer removed) counts 0 and keeps the linked list', () => {
    // Null is treated as an empty map: both counts fall to 0, while the missing "insta" keeps the
    // current list.
    expect(infoDelivered(null, linked)).toEqual({ ...noInfo, insta: linked.insta });
  });

  it('counts places and answers and takes the maps', () => {
    const info = {
      x: 'y',
      travelBucket: { Japan_JP: 'a', India_IN: 'b' },
      answers: { 'Swipe right if;;': 'c' },
      insta: ['u'],
    };
    expect(infoDelivered(info, noInfo)).toEqual({
      insta: ['u'],
      travelBucket: info.travelBucket,
      placesCount: 2,
      answers: info.answers,
      answersCount: 1,
    });
  });

  it('a node without the maps restarts both counts at 0 and keeps the linked list', () => {
    expect(infoDelivered({ x: 'y' }, linked)).toEqual({ ...noInfo, insta: linked.insta });
  });
});

describe('mediaAddresses', () => {
  // A list with gaps can arrive as a map with index keys; its values are taken in order and the
  // gap at 1 closes up.
  it.each([
    [null, []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ 0: 'a', 2: 'c' }, ['a', 'c']],
    ['oops', []],
  ])('%j shows %j', (insta, addresses) => {
    expect(mediaAddresses(insta)).toEqual(addresses);
  });
});
