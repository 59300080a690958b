// Long messages as a count and chunks, joined back whole, with the joiner's bounds.

import { describe, expect, it } from 'vitest';
import { FRAME_CHARS, FrameJoiner, MAX_MESSAGE_CHARS, splitFrames } from './frame_chunks';

const LIMIT = MAX_MESSAGE_CHARS;

/**
 * One joiner takes all the frames, because the count and the chunks held carry over from frame to
 * frame. The result has one entry per frame.
 */
function joined(frames: readonly string[], maxChars = LIMIT): (string | undefined)[] {
  const joiner = new FrameJoiner();
  return frames.map((frame) => joiner.take(frame, maxChars));
}

describe('frames', () => {
  const pair = '\u{1F600}';
  // The last column counts all frames, the leading count included. In the boundary row the text
  // has 16386 characters: the first chunk stops at 16383 to spare the pair, the second takes the
  // other 3, and the count makes three frames.
  it.each([
    ['a short message goes alone', '{"t":"c"}', 1],
    ['exactly one chunk goes alone', 'y'.repeat(FRAME_CHARS), 1],
    ['a long one goes as a count and chunks', JSON.stringify({ d: 'y'.repeat(3 * FRAME_CHARS) }), 5],
    ['a surrogate pair on a chunk boundary stays whole', 'a'.repeat(FRAME_CHARS - 1) + pair + 'b', 3],
    ['pairs throughout', pair.repeat(FRAME_CHARS), 3],
  ])('%s', (_name, message, frames) => {
    const split = splitFrames(message);
    expect(split.length).toBe(frames);
    const chunks = frames === 1 ? split : split.slice(1);
    for (const chunk of chunks) {
      expect(chunk.length).toBeLessThanOrEqual(FRAME_CHARS);
      // No chunk may end in the first half of a pair or begin with the second half.
      expect(/[\ud800-\udbff]$|^[\udc00-\udfff]/.test(chunk)).toBe(false);
    }
    if (frames > 1) expect(split[0]).toBe(String(frames - 1));
    const taken = joined(split);
    expect(taken.at(-1)).toBe(message);
    expect(taken.slice(0, -1).every((part) => part === undefined)).toBe(true);
  });

  it('ignores keepalives and joins what follows', () => {
    expect(joined(['0', '{"a":1}'])).toEqual([undefined, '{"a":1}']);
  });

  // The last row sits exactly on the bound: (3 - 1) * 16383 = 32766 equals the limit, and the
  // joiner refuses at equality, before any chunk arrives.
  it.each([
    ['a count past the limit', [String(Math.ceil(LIMIT / (FRAME_CHARS - 1)) + 2)], LIMIT],
    ['chunks past the limit, however small the count', ['2', 'x'.repeat(LIMIT - 10), 'x'.repeat(20)], LIMIT],
    ['one frame past a small limit', ['x'.repeat(101)], 100],
    ['a count past a small limit', ['3'], 2 * FRAME_CHARS - 2],
  ])('refuses %s, and reads the next message afresh', (_name, frames, maxChars) => {
    const joiner = new FrameJoiner();
    const last = frames.at(-1)!;
    // These frames must be accepted; only the last one may throw.
    for (const frame of frames.slice(0, -1)) joiner.take(frame, maxChars);
    expect(() => joiner.take(last, maxChars)).toThrow(/^too_large: a message may hold at most/);
    expect(joiner.held).toBe(0);
    expect(joiner.take('{"a":1}', maxChars)).toBe('{"a":1}');
  });

  it('counts the characters it holds of a message not yet whole', () => {
    const joiner = new FrameJoiner();
    joiner.take('3', LIMIT);
    joiner.take('x'.repeat(100), LIMIT);
    joiner.take('y'.repeat(50), LIMIT);
    // The count frame adds nothing, so this is 100 + 50. The third chunk completes the message and
    // empties the joiner.
    expect(joiner.held).toBe(150);
    joiner.take('z', LIMIT);
    expect(joiner.held).toBe(0);
  });
});
