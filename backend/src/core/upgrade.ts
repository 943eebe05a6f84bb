import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';

export type SocketHandler = (socket: WebSocket, request: IncomingMessage, url: URL) => void;

/**
 * Routes WebSocket upgrades on the one HTTP server to the service that owns
 * the path prefix. Unknown paths are refused with 404.
 */
export class UpgradeRouter {
  private readonly routes: { prefix: string; handler: SocketHandler }[] = [];
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });

  handle(prefix: string, handler: SocketHandler): void {
    this.routes.push({ prefix, handler });
    // Longest prefix first, so /realtime/main wins over /realtime.
    this.routes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      let url: URL;
      try {
        url = new URL(request.url ?? '/', 'http://localhost');
      } catch {
        // Thrown here, a bad request target would end the whole process.
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      const route = this.routes.find(
        (r) => url.pathname === r.prefix || url.pathname.startsWith(`${r.prefix}/`),
      );
      if (!route) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        // A malformed frame is reported as an "error" event (the socket then
        // closes itself); with no listener, that event would end the process.
        ws.on('error', () => ws.terminate());
        route.handler(ws, request, url);
      });
    });
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}
