// The server's count of bytes held for sockets: per socket, in total, and who
// is closed when the total would be passed.

import { describe, expect, it } from 'vitest';
import { HeldBytes, type HeldKind } from './held_bytes';

/**
 * A step either adds bytes of a kind or gives them back. The word 'release' in the second slot
 * tells them apart and moves the kind to the third.
 */
type Step = [socket: number, kind: HeldKind, bytes: number] | [socket: number, 'release', HeldKind, number];

describe('bytes held for sockets', () => {
  // Each row gives the steps, the sockets closed in order, and the final stats. In the third row
  // 30 + 50 makes 80, and 30 more makes 110, over the total of 100. Socket 1 holds the most and
  // goes, leaving 60. The peak stays 80, because it is taken after the closing and so never
  // records the 110.
  it.each<[string, Step[], number[], { unsent: number; partial: number; waiting: number; peak: number }]>([
    [
      'under the total nobody is closed',
      [
        [0, 'unsent', 40],
        [1, 'partial', 50],
      ],
      [],
      { unsent: 40, partial: 50, waiting: 0, peak: 90 },
    ],
    [
      'released bytes make room',
      [
        [0, 'unsent', 80],
        [0, 'release', 'unsent', 60],
        [1, 'unsent', 70],
      ],
      [],
      { unsent: 90, partial: 0, waiting: 0, peak: 90 },
    ],
    [
      'past the total the socket holding the most goes first',
      [
        [0, 'unsent', 30],
        [1, 'unsent', 50],
        [2, 'partial', 30],
      ],
      [1],
      { unsent: 30, partial: 30, waiting: 0, peak: 80 },
    ],
    [
      'unsent, partial and waiting bytes count together',
      [
        [0, 'unsent', 30],
        [0, 'partial', 20],
        [0, 'waiting', 10],
        [1, 'unsent', 50],
      ],
      [0],
      { unsent: 50, partial: 0, waiting: 0, peak: 60 },
    ],
    [
      'the one adding is closed when it holds the most',
      [
        [0, 'unsent', 20],
        [1, 'unsent', 70],
        [1, 'unsent', 20],
      ],
      [1],
      { unsent: 20, partial: 0, waiting: 0, peak: 90 },
    ],
    [
      'as many go as the total needs, largest first',
      [
        [0, 'unsent', 25],
        [1, 'unsent', 35],
        [2, 'unsent', 30],
        [3, 'unsent', 95],
      ],
      [3],
      { unsent: 90, partial: 0, waiting: 0, peak: 90 },
    ],
  ])('%s', (_name, steps, closed, stats) => {
    const held = new HeldBytes(100);
    const dropped: number[] = [];
    // All four sockets are opened in each row, so the unused ones take part in the search for the
    // largest with 0 bytes. The callback notes the number of the socket dropped.
    const sockets = [0, 1, 2, 3].map((n) => held.open(() => dropped.push(n)));
    for (const step of steps) {
      const socket = sockets[step[0]]!;
      if (step[1] === 'release') socket.release(step[2], step[3]);
      else socket.add(step[1], step[2]);
    }
    expect(dropped).toEqual(closed);
    expect(held.stats()).toEqual(stats);
  });

  // Closing takes the socket out of the set that the stats add up, so its bytes vanish from them
  // though its own fields keep their values. The peak stays at 60, which is why the last check
  // leaves it out.
  it('a closed socket releases what it held, and counts nothing more', () => {
    const held = new HeldBytes(100);
    const socket = held.open(() => undefined);
    socket.add('unsent', 60);
    socket.close();
    expect(socket.add('unsent', 10)).toBe(false);
    socket.release('unsent', 60);
    expect(held.stats()).toMatchObject({ unsent: 0, partial: 0, waiting: 0 });
  });
});
