import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';

export type SocketHandler = (socket: WebSocket, request: IncomingMessage, url: URL) => void;

/**
 * Routes WebSocket upgrades on the one HTTP server to the service that owns
 * the path prefix. Unknown paths are refused with 404.
 *
 * Every socket it opens is watched: a peer silent for a check period gets a
 * ping, and one still silent after two periods is dropped, so a peer whose
 * line died without a close loses its listeners and its place.
 */
export class UpgradeRouter {
  private readonly routes: { prefix: string; handler: SocketHandler }[] = [];
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  /** When each open socket was last heard from, and whether it was pinged since. */
  private readonly heard = new Map<WebSocket, { at: number; pinged: boolean }>();
  private readonly checkTimer: NodeJS.Timeout;

  constructor(private readonly checkMs: number) {
    // Looked at twice a period, so a silent peer is dropped within two and a half.
    this.checkTimer = setInterval(() => this.check(), checkMs / 2);
    this.checkTimer.unref();
  }

  /** WebSocket connections open now. */
  get openSockets(): number {
    return this.heard.size;
  }

  private watch(ws: WebSocket): void {
    const entry = { at: Date.now(), pinged: false };
    this.heard.set(ws, entry);
    const hear = () => {
      entry.at = Date.now();
      entry.pinged = false;
    };
    ws.on('message', hear);
    ws.on('pong', hear);
    ws.on('close', () => this.heard.delete(ws));
  }

  private check(): void {
    const now = Date.now();
    for (const [ws, entry] of this.heard) {
      const silent = now - entry.at;
      if (silent >= 2 * this.checkMs) {
        this.heard.delete(ws);
        ws.terminate();
      } else if (silent >= this.checkMs && !entry.pinged) {
        entry.pinged = true;
        ws.ping();
      }
    }
  }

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
        this.watch(ws);
        route.handler(ws, request, url);
      });
    });
  }

  close(): void {
    clearInterval(this.checkTimer);
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}
