// The Realtime Database SDK's framing: a message longer than one frame is sent
// as a frame holding the count, then that many chunks; "0" alone is a keepalive.

import { BackendError } from '../../shared/errors';

export const MAX_FRAME_CHARS = 16384;
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;

export function splitFrames(message: string): string[] {
  if (message.length <= MAX_FRAME_CHARS) return [message];
  const chunks: string[] = [];
  for (let at = 0; at < message.length; at += MAX_FRAME_CHARS) chunks.push(message.slice(at, at + MAX_FRAME_CHARS));
  return [String(chunks.length), ...chunks];
}

export class FrameReader {
  private expected = 0;
  private chunks: string[] = [];
  private size = 0;

  /** The message a frame completes, or undefined while one is incomplete (or for a keepalive). */
  take(frame: string): unknown {
    if (this.expected === 0) {
      if (frame === '0') return undefined;
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        this.expected = Number(frame);
        if (this.expected * MAX_FRAME_CHARS > MAX_MESSAGE_CHARS) {
          this.expected = 0;
          throw new BackendError('too_large', `a message may hold at most ${MAX_MESSAGE_CHARS} characters`);
        }
        return undefined;
      }
      return parse(frame);
    }
    this.chunks.push(frame);
    this.size += frame.length;
    if (this.size > MAX_MESSAGE_CHARS) {
      this.reset();
      throw new BackendError('too_large', `a message may hold at most ${MAX_MESSAGE_CHARS} characters`);
    }
    if (this.chunks.length < this.expected) return undefined;
    const whole = this.chunks.join('');
    this.reset();
    return parse(whole);
  }

  private reset(): void {
    this.expected = 0;
    this.chunks = [];
    this.size = 0;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BackendError('bad_frame', 'a frame must hold JSON');
  }
}
