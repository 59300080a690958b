// The client's one connection to the local backend: numbered requests, frames
// for subscriptions, and reconnection by itself with everything resumed in
// order (sign-in first, then listeners, then the requests still unanswered).

import type { JsonValue } from '../types';
import { BackendError } from '../../../shared/errors';
import type { ServerFrame, WireError } from '../../../shared/frames';
import { newMap } from '../../../shared/tree';

export interface TransportHandlers {
  open(): void;
  frame(text: string): void;
  close(): void;
}

export interface Channel {
  send(text: string): void;
  close(): void;
}

/** How frames and uploads reach the server: a WebSocket and HTTP, or the engine in memory. */
export interface Transport {
  /** The address download links are relative to. */
  readonly origin: string;
  connect(handlers: TransportHandlers): Channel;
  upload(name: string, data: Blob, contentType: string, token: string | null): Promise<void>;
}

export function errorFromWire(error: WireError): BackendError {
  const out = new BackendError(error.code, '');
  out.message = error.message;
  return out;
}

export function unavailable(): BackendError {
  return new BackendError('unavailable', 'the connection to the server was lost');
}

interface Pending {
  readonly frame: Record<string, unknown>;
  /** Sent again after a reconnect (true) or failed with "unavailable" (false). */
  readonly resend: boolean;
  sent: boolean;
  resolve(result: JsonValue): void;
  reject(error: Error): void;
}

export interface SubscriptionHandler {
  /** The frame that starts the subscription, sent again after each reconnect. */
  readonly start: Record<string, unknown>;
  frame(frame: ServerFrame): void;
  /** The connection was lost: what came of an answer in parts is sent again whole. */
  lost?(): void;
}

/** When to dial again after losing the server. */
export interface RetrySchedule {
  /** The first retry, about this long after the loss. */
  readonly firstMs: number;
  /** No wait grows beyond this. */
  readonly maxMs: number;
}

export const DEFAULT_RETRY: RetrySchedule = { firstMs: 200, maxMs: 2000 };

// Waits grow slowly, so that after a short restart clients are back within a
// few first-retry delays; the jitter keeps them from dialling all at once.
const RETRY_GROWTH = 1.1;
const RETRY_JITTER = 0.2;

/** The wait before the retry after `failures` failed ones, jittered by `random` in [0, 1). */
export function retryDelay(schedule: RetrySchedule, failures: number, random: number): number {
  const base = Math.min(schedule.maxMs, schedule.firstMs * RETRY_GROWTH ** failures);
  return Math.min(schedule.maxMs, base * (1 + RETRY_JITTER * (2 * random - 1)));
}

/** The parsed value with every map rebuilt without prototype, so every key the server sends is plain data. */
function withoutPrototypes(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withoutPrototypes(value[i]);
    return value;
  }
  const map = newMap() as Record<string, unknown>;
  // A parsed object has only its own keys; on a map without prototype "__proto__" is a plain key too.
  for (const key in value) map[key] = withoutPrototypes((value as Record<string, unknown>)[key]);
  return map;
}

// A walk after a plain parse costs about half of a reviver. Search answers
// and their changes skip it: their documents are decoded into fresh objects anyway.
function parseFrame(text: string): ServerFrame {
  const frame = JSON.parse(text) as ServerFrame;
  return frame.t === 'docs' || frame.t === 'docChanged' ? frame : (withoutPrototypes(frame) as ServerFrame);
}

const CLOSING_CODES = new Set(['resource_exhausted', 'unauthenticated', 'too_large', 'internal']);

export class Connection {
  private channel: Channel | null = null;
  private open = false;
  private stopped = false;
  private nextId = 1;
  private nextSub = 1;
  private failures = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<number, SubscriptionHandler>();
  private readonly resumeHooks: (() => void)[] = [];
  private readonly openListeners = new Set<(open: boolean) => void>();
  /** Server time minus local time, from the server's greeting. */
  serverOffset = 0;

  constructor(
    private readonly transport: Transport,
    private readonly retry: RetrySchedule = DEFAULT_RETRY,
  ) {
    this.dial();
  }

  get origin(): string {
    return this.transport.origin;
  }

  get isOpen(): boolean {
    return this.open;
  }

  serverNow(): number {
    return Date.now() + this.serverOffset;
  }

  /** Runs first on every (re)connect, before listeners and queued requests resume. */
  onResume(hook: () => void): void {
    this.resumeHooks.push(hook);
  }

  onOpenChange(listener: (open: boolean) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  upload(name: string, data: Blob, contentType: string, token: string | null): Promise<void> {
    return this.transport.upload(name, data, contentType, token);
  }

  private dial(): void {
    if (this.stopped) return;
    let closed = false;
    this.channel = this.transport.connect({
      open: () => {
        if (closed) return;
        this.open = true;
        this.failures = 0;
        this.resume();
        this.openListeners.forEach((listener) => listener(true));
      },
      frame: (text) => {
        if (!closed) this.receive(text);
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.lost();
      },
    });
  }

  private lost(): void {
    const wasOpen = this.open;
    this.open = false;
    this.channel = null;
    for (const [id, request] of this.pending) {
      if (!request.sent) continue;
      if (request.resend) request.sent = false;
      else {
        this.pending.delete(id);
        request.reject(unavailable());
      }
    }
    for (const handler of this.subs.values()) handler.lost?.();
    if (wasOpen) this.openListeners.forEach((listener) => listener(false));
    if (this.stopped) return;
    setTimeout(() => this.dial(), retryDelay(this.retry, this.failures, Math.random()));
    this.failures += 1;
  }

  private resume(): void {
    for (const hook of this.resumeHooks) hook();
    for (const [sub, handler] of this.subs) this.write({ ...handler.start, sub });
    for (const [id, request] of [...this.pending].sort(([a], [b]) => a - b)) {
      if (!request.sent) {
        request.sent = true;
        this.write({ ...request.frame, id });
      }
    }
  }

  private write(frame: Record<string, unknown>): void {
    this.channel?.send(JSON.stringify(frame));
  }

  /** Sends a request now or once connected; resolves with the server's result. */
  request(frame: Record<string, unknown>, resend: boolean): Promise<JsonValue> {
    return new Promise<JsonValue>((resolve, reject) => {
      const id = this.nextId++;
      const request: Pending = { frame, resend, sent: false, resolve, reject };
      this.pending.set(id, request);
      if (this.open) {
        request.sent = true;
        this.write({ ...frame, id });
      }
    });
  }

  subscribe(handler: SubscriptionHandler): number {
    const sub = this.nextSub++;
    this.subs.set(sub, handler);
    if (this.open) this.write({ ...handler.start, sub });
    return sub;
  }

  /** Stops a subscription; `stopFrame` tells the server unless the server ended it. */
  unsubscribe(sub: number, stopOp: string | null): void {
    if (!this.subs.delete(sub)) return;
    if (this.open && stopOp) this.write({ op: stopOp, sub });
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = parseFrame(text);
    } catch {
      console.error('unreadable frame from the server');
      return;
    }
    switch (frame.t) {
      case 'hello':
        this.serverOffset = frame.now - Date.now();
        return;
      case 'res': {
        const request = this.pending.get(frame.id);
        if (!request) return;
        this.pending.delete(frame.id);
        if (frame.error) request.reject(errorFromWire(frame.error));
        else request.resolve(frame.result ?? null);
        return;
      }
      case 'error':
        console.error('server refused a frame:', frame.error.message);
        // The server is closing this connection: what waits for an answer fails with its reason
        // (sent again after the reconnect, a message too large would close it again).
        if (CLOSING_CODES.has(frame.error.code)) this.failPending(errorFromWire(frame.error));
        return;
      default: {
        const handler = this.subs.get(frame.sub);
        if (!handler) return;
        if (frame.t === 'cancel') this.subs.delete(frame.sub);
        handler.frame(frame);
      }
    }
  }

  private failPending(error: BackendError): void {
    for (const [id, request] of this.pending) {
      this.pending.delete(id);
      request.reject(error);
    }
  }

  /** Closes for good (tests, page unload). */
  stop(): void {
    this.stopped = true;
    this.channel?.close();
  }
}
