// A bare socket to the server's app socket, as the bench's raw listeners open it.

import { WebSocket } from 'ws';
import { SOCKET_PATH } from '../shared/frames';

/** A socket to the app socket of the server at `url`, without compression, once it is open. */
export async function openAppSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${SOCKET_PATH}`, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}
