// A bare WebSocket relay on a free loopback port, in a process of its own as
// the app's server is: each message goes on to every other connection. Prints
// its port once it listens.
import { WebSocketServer } from 'ws';

const relay = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
relay.on('connection', (socket) =>
  socket.on('message', (data) =>
    relay.clients.forEach((peer) => peer !== socket && peer.send(data, { binary: false })),
  ),
);
relay.on('listening', () => console.log(`relay on ${(relay.address() as { port: number }).port}`));
