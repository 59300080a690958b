// One gRPC call on an HTTP/2 stream: length-prefixed messages in and out, at
// most a set size each, and the status in the trailers (or alone, when the call
// fails before it answered anything).

import type { ServerHttp2Stream } from 'node:http2';
import type { ErrorCode } from '../../../shared/errors';
import { wireError } from '../../protocol/session';

/** gRPC's status codes that this server answers with. */
export const GRPC = {
  OK: 0,
  INVALID_ARGUMENT: 3,
  NOT_FOUND: 5,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  UNAUTHENTICATED: 16,
} as const;

/** The names of those codes, as a JSON error carries them. */
export const STATUS_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(GRPC).map(([name, code]) => [code, name]),
);

const STATUS_OF: Record<ErrorCode, number> = {
  invalid_argument: GRPC.INVALID_ARGUMENT,
  bad_frame: GRPC.INVALID_ARGUMENT,
  // Firestore refuses an oversized document as an invalid argument.
  too_large: GRPC.INVALID_ARGUMENT,
  not_found: GRPC.NOT_FOUND,
  permission_denied: GRPC.PERMISSION_DENIED,
  resource_exhausted: GRPC.RESOURCE_EXHAUSTED,
  too_many_attempts: GRPC.RESOURCE_EXHAUSTED,
  unknown_operation: GRPC.UNIMPLEMENTED,
  internal: GRPC.INTERNAL,
  unavailable: GRPC.UNAVAILABLE,
  unauthenticated: GRPC.UNAUTHENTICATED,
};

export interface Status {
  readonly code: number;
  readonly message: string;
}

export function statusOf(error: unknown): Status {
  const wire = wireError(error);
  return { code: STATUS_OF[wire.code], message: wire.message };
}

/** Reassembles the messages of a stream's data, refusing one above `maxBytes` before it is gathered. */
export class MessageReader {
  private buffered: Buffer[] = [];
  private bufferedBytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The whole messages the chunk completes; throws on a compressed or oversized one. */
  take(chunk: Buffer): Buffer[] {
    this.buffered.push(chunk);
    this.bufferedBytes += chunk.length;
    const messages: Buffer[] = [];
    for (;;) {
      if (this.bufferedBytes < 5) break;
      const head = this.buffered.length === 1 ? this.buffered[0]! : Buffer.concat(this.buffered);
      this.buffered = [head];
      if (head[0] !== 0) throw new CallError(GRPC.UNIMPLEMENTED, 'compressed messages are not taken');
      const length = head.readUInt32BE(1);
      if (length > this.maxBytes)
        throw new CallError(GRPC.RESOURCE_EXHAUSTED, `a message may hold at most ${this.maxBytes} bytes`);
      if (head.length < 5 + length) break;
      messages.push(head.subarray(5, 5 + length));
      const rest = head.subarray(5 + length);
      this.buffered = rest.length ? [rest] : [];
      this.bufferedBytes = rest.length;
    }
    return messages;
  }
}

export class CallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// grpc-message percent-encodes what is not printable ASCII, and "%".
function encodeMessage(message: string): string {
  return message.replace(/[^\x20-\x24\x26-\x7e]+/g, (run) => encodeURIComponent(run));
}

export interface CallHandlers {
  message(bytes: Buffer): void;
  /** The client has sent its last message. */
  halfClose?(): void;
  /** The call is over, whoever ended it. */
  closed?(): void;
}

export class GrpcCall {
  private answered = false;
  private ended = false;

  constructor(
    private readonly stream: ServerHttp2Stream,
    private readonly maxUnsentBytes: number,
  ) {}

  /** Starts reading; `handlers` learn of each message and of the end. */
  read(maxMessageBytes: number, handlers: CallHandlers): void {
    const reader = new MessageReader(maxMessageBytes);
    this.stream.on('data', (chunk: Buffer) => {
      if (this.ended) return;
      try {
        for (const message of reader.take(chunk)) {
          if (this.ended) return;
          handlers.message(message);
        }
      } catch (error) {
        this.fail(error);
      }
    });
    this.stream.on('end', () => {
      if (!this.ended) handlers.halfClose?.();
    });
    this.stream.on('close', () => {
      this.ended = true;
      handlers.closed?.();
    });
    this.stream.on('error', () => undefined);
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  send(bytes: Uint8Array): void {
    if (this.ended) return;
    if (!this.answered) {
      this.answered = true;
      this.stream.respond({ ':status': 200, 'content-type': 'application/grpc' }, { waitForTrailers: true });
    }
    // A client that stops reading is cut off instead of growing the server's memory.
    if (this.stream.writableLength + bytes.length > this.maxUnsentBytes) {
      this.ended = true;
      this.stream.close();
      return;
    }
    const head = Buffer.alloc(5);
    head.writeUInt32BE(bytes.length, 1);
    this.stream.write(Buffer.concat([head, bytes]));
  }

  finish(status: Status = { code: GRPC.OK, message: '' }): void {
    if (this.ended) return;
    this.ended = true;
    const trailers = {
      'grpc-status': String(status.code),
      ...(status.message ? { 'grpc-message': encodeMessage(status.message) } : {}),
    };
    if (this.stream.destroyed) return;
    if (!this.answered) {
      this.answered = true;
      this.stream.respond({ ':status': 200, 'content-type': 'application/grpc', ...trailers }, { endStream: true });
      return;
    }
    this.stream.once('wantTrailers', () => this.stream.sendTrailers(trailers));
    this.stream.end();
  }

  fail(error: unknown): void {
    this.finish(error instanceof CallError ? { code: error.code, message: error.message } : statusOf(error));
  }
}
