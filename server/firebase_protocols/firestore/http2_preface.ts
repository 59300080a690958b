// One port for HTTP/1.1 and cleartext HTTP/2: a connection that opens with
// HTTP/2's preface (as gRPC clients do) goes to the HTTP/2 server, any other
// to the HTTP/1.1 one, with the bytes read so far put back.

import type { Server as Http1Server } from 'node:http';
import type { Http2Server } from 'node:http2';
import { createServer, type Server, type Socket } from 'node:net';

const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');
/** How long a connection may stay silent before it is known which protocol it speaks. */
const FIRST_BYTES_MS = 60_000;

export function sharedPort(http1: Http1Server, http2: Http2Server): Server {
  return createServer((socket: Socket) => {
    let seen = Buffer.alloc(0);
    const drop = () => socket.destroy();
    socket.setTimeout(FIRST_BYTES_MS);
    socket.on('timeout', drop);
    socket.on('error', drop);
    const onReadable = () => {
      for (let chunk = socket.read() as Buffer | null; chunk; chunk = socket.read() as Buffer | null)
        seen = Buffer.concat([seen, chunk]);
      const length = Math.min(seen.length, PREFACE.length);
      const http2Preface = seen.subarray(0, length).equals(PREFACE.subarray(0, length));
      if (seen.length === 0 || (http2Preface && length < PREFACE.length)) return;
      socket.off('readable', onReadable);
      socket.off('timeout', drop);
      socket.off('error', drop);
      socket.setTimeout(0);
      socket.unshift(seen);
      (http2Preface ? http2 : http1).emit('connection', socket);
    };
    socket.on('readable', onReadable);
  });
}
