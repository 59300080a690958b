// Small HTTP helpers every endpoint shares.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { BackendError } from '../shared/errors';

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response
    .writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
    .end(JSON.stringify(body));
}

function tooLarge(limit: number): BackendError {
  return new BackendError('too_large', `the body may hold at most ${limit} bytes`);
}

/** The body, up to `limit` bytes; a longer one is refused before it is read where its length is given. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  if (Number(request.headers['content-length']) > limit) return Promise.reject(tooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped, so the client hears the answer
    // instead of a reset; a body far beyond it is cut off.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > 4 * limit) request.destroy();
    });
    request.on('end', () => (size <= limit ? resolve(Buffer.concat(chunks)) : reject(tooLarge(limit))));
    // The client went away: a refusal of its own, not a fault of the server.
    request.on('error', () => reject(new BackendError('invalid_argument', 'the request ended before its body did')));
  });
}
