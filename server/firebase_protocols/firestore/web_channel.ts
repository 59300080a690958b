// Firestore's streams as the browser SDK speaks them: WebChannel over plain
// HTTP requests (`/google.firestore.v1.Firestore/{Listen,Write}/channel`).
// A POST without a session id opens a channel (its first messages and the
// caller's headers in the form body) and is answered with the session id; later
// POSTs carry messages; a long GET (the back channel) carries the server's
// messages, each a numbered array the client acknowledges with the last number
// it read. Every answer is a run of chunks, each its length, a newline and JSON.
// A back channel that streams stays open a while; one that long-polls
// (`CI=1`) ends with each answer.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { BackendError } from '../../../shared/errors';
import { randomText } from '../../../shared/random';
import { readBody } from '../../http_io';
import { callAuth, type AuthServices, type CallAuth } from './call_auth';
import type { ConnectionState, FirestoreServer } from './firestore_server';
import { MAX_REQUEST_BYTES } from './firestore_server';
import { CallError, STATUS_NAMES, statusOf, type Status } from './grpc_call';
import { messages } from './messages';
import type { ListenRequest, WriteRequest } from './rpc_types';

export const WEB_CHANNEL_PATH = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;

/** How long a streaming back channel stays open before the client is made to open the next. */
const BACK_CHANNEL_MS = 25_000;
/** How long a channel lives without a back channel or a request. */
const IDLE_MS = 60_000;
/** The version of the channel protocol answered. */
const CHANNEL_VERSION = 8;

export interface WebChannelServices extends AuthServices {
  readonly server: FirestoreServer;
  readonly maxUnsentBytes: number;
  takeAddress(address: string): boolean;
  releaseAddress(address: string): void;
  signInDeadline(expire: () => void): { signedIn(yes: boolean): void; stop(): void };
}

// Lengths count characters, so the JSON goes as ASCII.
function ascii(json: string): string {
  return json.replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function chunk(json: string): string {
  return `${json.length}\n${json}`;
}

/** The caller's headers as the client encodes them in the opening form: `name:value` lines. */
function encodedHeaders(text: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (text ?? '').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** The form's messages from `ofs` on: `req<i>___data__` holds message ofs + i as JSON. */
function formMessages(form: URLSearchParams): { first: number; messages: unknown[] } {
  const count = Number(form.get('count') ?? '0');
  const first = Number(form.get('ofs') ?? '0');
  if (!Number.isInteger(count) || count < 0 || count > 1000 || !Number.isInteger(first) || first < 0)
    throw new BackendError('invalid_argument', 'a channel request names its messages with count and ofs');
  const found: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const data = form.get(`req${i}___data__`);
    if (data === null) throw new BackendError('invalid_argument', `message ${i} of the request is missing`);
    try {
      found.push(JSON.parse(data));
    } catch {
      throw new BackendError('invalid_argument', `message ${i} of the request is not JSON`);
    }
  }
  return { first, messages: found };
}

interface BackChannel {
  readonly response: ServerResponse;
  readonly streaming: boolean;
  readonly timer: ReturnType<typeof setTimeout>;
}

class Channel {
  readonly sid = randomText(32);
  private nextId = 1;
  /** What was sent and not yet acknowledged, oldest first. */
  private unacknowledged: { id: number; json: string }[] = [];
  private unacknowledgedBytes = 0;
  private lastSent = 0;
  private nextIncoming = 0;
  private back: BackChannel | null = null;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private failed = false;
  stream: { receive(request: ListenRequest | WriteRequest): void; closed(): void } | null = null;

  constructor(
    readonly kind: 'Listen' | 'Write',
    private readonly maxUnsentBytes: number,
    private readonly onClose: () => void,
  ) {
    this.touch();
  }

  /** Keeps the channel alive while it is used; one left alone ends. */
  touch(): void {
    clearTimeout(this.idle);
    if (!this.back && !this.closed) this.idle = setTimeout(() => this.close(), IDLE_MS);
  }

  push(message: unknown): void {
    if (this.closed || this.failed) return;
    const id = this.nextId++;
    const json = ascii(JSON.stringify([id, [message]]));
    this.unacknowledged.push({ id, json });
    this.unacknowledgedBytes += json.length;
    // A client that stops reading is cut off instead of growing the server's memory.
    if (this.unacknowledgedBytes > this.maxUnsentBytes) {
      this.close();
      return;
    }
    if (this.back) this.flush(this.back, [{ id, json }]);
  }

  /** Ends the stream with its status, which the SDK reads as the stream's error. */
  fail(status: Status): void {
    if (this.failed) return;
    this.push({
      error: { code: status.code, status: STATUS_NAMES[status.code] ?? 'UNKNOWN', message: status.message },
    });
    this.failed = true;
    this.stream?.closed();
    this.stream = null;
  }

  acknowledge(aid: string | null): void {
    const acknowledged = Number(aid);
    if (!Number.isInteger(acknowledged)) return;
    while (this.unacknowledged.length && this.unacknowledged[0]!.id <= acknowledged) {
      this.unacknowledgedBytes -= this.unacknowledged.shift()!.json.length;
    }
  }

  receive(first: number, requests: readonly unknown[]): void {
    requests.forEach((request, i) => {
      // A message sent again after a lost answer is taken once.
      if (first + i < this.nextIncoming || this.failed) return;
      this.nextIncoming = first + i + 1;
      try {
        const type = this.kind === 'Listen' ? messages.ListenRequest : messages.WriteRequest;
        this.stream?.receive(type.fromJson(request));
      } catch (error) {
        this.fail(error instanceof CallError ? { code: error.code, message: error.message } : statusOf(error));
      }
    });
  }

  /** The opening answer: the session id, then whatever the first messages brought. */
  opened(response: ServerResponse): void {
    const pending = this.unacknowledged.map((item) => item.json);
    this.lastSent = this.nextId - 1;
    const handshake = JSON.stringify([0, ['c', this.sid, '', CHANNEL_VERSION, 12, BACK_CHANNEL_MS]]);
    send(response, chunk(`[${[handshake, ...pending].join(',')}]`));
  }

  /** A later POST's answer: whether a back channel is open, the last message sent, and the bytes not yet acknowledged. */
  answered(response: ServerResponse): void {
    send(response, chunk(JSON.stringify([this.back ? 1 : 0, this.lastSent, this.unacknowledgedBytes])));
  }

  attach(response: ServerResponse, streaming: boolean, acknowledged: string | null): void {
    this.acknowledge(acknowledged);
    this.detach();
    clearTimeout(this.idle);
    response.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    // An answer may not end empty: one with nothing to carry ends with a noop.
    const back: BackChannel = {
      response,
      streaming,
      timer: setTimeout(() => {
        if (this.back === back) this.flush(back, [this.noop()]);
        this.detach(back);
      }, BACK_CHANNEL_MS),
    };
    this.back = back;
    response.on('close', () => this.detach(back));
    // A streaming client takes the first bytes as proof that nothing on the way buffers them.
    const pending = this.unacknowledged.length ? this.unacknowledged : streaming ? [this.noop()] : [];
    if (pending.length) this.flush(back, pending);
  }

  private noop(): { id: number; json: string } {
    const id = this.nextId++;
    const item = { id, json: JSON.stringify([id, ['noop']]) };
    this.unacknowledged.push(item);
    this.unacknowledgedBytes += item.json.length;
    return item;
  }

  private flush(back: BackChannel, items: readonly { id: number; json: string }[]): void {
    back.response.write(chunk(`[${items.map((item) => item.json).join(',')}]`));
    this.lastSent = Math.max(this.lastSent, items[items.length - 1]!.id);
    if (!back.streaming) this.detach(back);
  }

  private detach(back: BackChannel | null = this.back): void {
    if (!back || this.back !== back) return;
    this.back = null;
    clearTimeout(back.timer);
    back.response.end();
    this.touch();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.idle);
    this.detach();
    this.stream?.closed();
    this.stream = null;
    this.onClose();
  }
}

function send(response: ServerResponse, text: string): void {
  response.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

export class WebChannels {
  private readonly channels = new Map<string, Channel>();

  constructor(private readonly services: WebChannelServices) {}

  async handle(request: IncomingMessage, response: ServerResponse, url: URL, address: string): Promise<void> {
    const kind = WEB_CHANNEL_PATH.exec(url.pathname)?.[1] as 'Listen' | 'Write' | undefined;
    if (!kind) throw new BackendError('not_found', 'no such channel');
    const sid = url.searchParams.get('SID');
    if (request.method === 'POST' && sid === null) return this.open(kind, request, response, address);
    const channel = sid ? this.channels.get(sid) : undefined;
    if (!channel || channel.kind !== kind) {
      // The client starts a new channel on this answer (it looks for the words after the start).
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Bad request: Unknown SID');
      return;
    }
    channel.touch();
    const type = url.searchParams.get('TYPE');
    if (type === 'terminate') {
      channel.close();
      send(response, '');
      return;
    }
    if (request.method === 'GET' && type === 'xmlhttp') {
      channel.attach(response, url.searchParams.get('CI') === '0', url.searchParams.get('AID'));
      return;
    }
    if (request.method !== 'POST') throw new BackendError('invalid_argument', 'a channel takes messages by POST');
    const form = new URLSearchParams((await readBody(request, MAX_REQUEST_BYTES)).toString());
    channel.acknowledge(url.searchParams.get('AID'));
    const { first, messages: requests } = formMessages(form);
    channel.receive(first, requests);
    channel.answered(response);
  }

  private async open(kind: 'Listen' | 'Write', request: IncomingMessage, response: ServerResponse, address: string) {
    const form = new URLSearchParams((await readBody(request, MAX_REQUEST_BYTES)).toString());
    const { first, messages: requests } = formMessages(form);
    if (!this.services.takeAddress(address))
      throw new BackendError('resource_exhausted', 'too many connections from this address');
    const deadline = this.services.signInDeadline(() => channel.close());
    const channel = new Channel(kind, this.services.maxUnsentBytes, () => {
      deadline.stop();
      this.channels.delete(channel.sid);
      this.services.releaseAddress(address);
    });
    this.channels.set(channel.sid, channel);
    let auth: CallAuth | null = null;
    let refused: unknown = null;
    try {
      auth = callAuth(this.services, encodedHeaders(form.get('headers')));
    } catch (error) {
      refused = error;
    }
    if (auth) deadline.signedIn(true);
    const connection: ConnectionState = this.services.server.connectionState(deadline);
    if (refused) channel.fail(statusOf(refused));
    else
      channel.stream = this.services.server.openStream(
        kind,
        auth,
        connection,
        (message) => channel.push(message),
        (status) => channel.fail(status),
      );
    channel.receive(first, requests);
    channel.opened(response);
  }

  /** Ends every channel (the server is stopping). */
  close(): void {
    for (const channel of [...this.channels.values()]) channel.close();
  }
}
