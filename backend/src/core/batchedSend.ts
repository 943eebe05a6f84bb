import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

const corked = new WeakSet<Socket>();

/**
 * Sends a frame, holding the frames a socket gets in this stretch of work
 * together so that they leave in one write. After a commit many answers and
 * deliveries go to the same peers at once; one system call per frame would
 * cost more than the frames.
 */
export function sendBatched(ws: WebSocket, frame: string): void {
  // The connection under the WebSocket; `ws` keeps it there and writes every frame to it.
  const socket = (ws as unknown as { _socket?: Socket })._socket;
  if (socket && !corked.has(socket)) {
    corked.add(socket);
    socket.cork();
    process.nextTick(() => {
      corked.delete(socket);
      socket.uncork();
    });
  }
  ws.send(frame);
}
