// A bare gRPC client for the tests of Firestore's service: one call on an
// HTTP/2 connection, its whole messages and its status.

import type { ClientHttp2Session } from 'node:http2';

export function framed(bytes: Uint8Array, compressed = false): Buffer {
  const head = Buffer.alloc(5);
  head[0] = compressed ? 1 : 0;
  head.writeUInt32BE(bytes.length, 1);
  return Buffer.concat([head, bytes]);
}

/** One call: what it answered (whole messages) and, once it ended, its status (null if it ended without one). */
export function call(session: ClientHttp2Session, method: string, token: string | null, body: Buffer | null) {
  const stream = session.request({
    ':method': 'POST',
    ':path': `/google.firestore.v1.Firestore/${method}`,
    'content-type': 'application/grpc',
    te: 'trailers',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });
  const received: Buffer[] = [];
  let pending = Buffer.alloc(0);
  stream.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= 5 && pending.length >= 5 + pending.readUInt32BE(1)) {
      received.push(pending.subarray(5, 5 + pending.readUInt32BE(1)));
      pending = pending.subarray(5 + pending.readUInt32BE(1));
    }
  });
  stream.on('error', () => undefined);
  const status = new Promise<{ code: number; message: string } | null>((resolve) => {
    const settle = (headers: Record<string, string | string[] | undefined>) => {
      if (headers['grpc-status'] !== undefined)
        resolve({
          code: Number(headers['grpc-status']),
          message: decodeURIComponent(String(headers['grpc-message'] ?? '')),
        });
    };
    stream.on('response', settle);
    stream.on('trailers', settle);
    stream.on('close', () => resolve(null));
  });
  if (body) stream.write(body);
  return { stream, received, status };
}
