// A bare WebSocket echo on a free loopback port: the yardstick for the
// backend's delivery time. Prints its port once it listens.
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
server.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
server.on('listening', () => console.log(`echo on ${(server.address() as { port: number }).port}`));
