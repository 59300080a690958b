// Long messages over a WebSocket, as the Realtime Database SDK sends them: a
// message longer than one frame goes as a frame holding the count, then that
// many chunks; "0" alone is a keepalive. Both socket protocols use it in both
// directions, so no single frame (and no buffer of one) grows past a chunk.

import { BackendError } from './errors';

/** Characters in one chunk: the SDK's own frame size. */
export const FRAME_CHARS = 16384;

/** The longest message a signed-in connection may send. */
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;

/** The frames that carry `message`; a chunk never ends inside a surrogate pair. */
export function splitFrames(message: string): string[] {
  if (message.length <= FRAME_CHARS) return [message];
  const chunks: string[] = [];
  let at = 0;
  while (at < message.length) {
    let end = Math.min(at + FRAME_CHARS, message.length);
    const last = message.charCodeAt(end - 1);
    if (end < message.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    chunks.push(message.slice(at, end));
    at = end;
  }
  return [String(chunks.length), ...chunks];
}

function tooLarge(maxChars: number): BackendError {
  return new BackendError('too_large', `a message may hold at most ${maxChars} characters`);
}

/** Joins the chunks of one connection's messages back together. */
export class FrameJoiner {
  private expected = 0;
  private chunks: string[] = [];
  /** Characters held of the message being joined. */
  held = 0;

  /** The message a frame completes, or undefined while one is incomplete (or for a keepalive). */
  take(frame: string, maxChars: number): string | undefined {
    if (this.expected === 0) {
      if (frame.length > 6 || !/^\d+$/.test(frame)) {
        if (frame.length > maxChars) throw tooLarge(maxChars);
        return frame;
      }
      const count = Number(frame);
      // Each chunk but the last holds at least one character less than a full one only at a surrogate pair.
      if ((count - 1) * (FRAME_CHARS - 1) >= maxChars) throw tooLarge(maxChars);
      this.expected = count;
      return undefined;
    }
    this.chunks.push(frame);
    this.held += frame.length;
    if (this.held > maxChars) {
      this.reset();
      throw tooLarge(maxChars);
    }
    if (this.chunks.length < this.expected) return undefined;
    const whole = this.chunks.join('');
    this.reset();
    return whole;
  }

  private reset(): void {
    this.expected = 0;
    this.chunks = [];
    this.held = 0;
  }
}
