import net from 'node:net';

export interface BlackholeRelay {
  /** The relay's address in place of the server's: `ws://127.0.0.1:<port>`. */
  wsUrl: string;
  /** From now on nothing passes either way, and nothing is closed: a line that died silently. */
  blackhole(): void;
  /** Traffic passes again; connections that lived through the outage are gone, as after a lost network. */
  restore(): void;
  /** Connections opened through the relay so far. */
  readonly opened: number;
  close(): Promise<void>;
}

/**
 * A TCP relay in front of a local server, for tests of a network that dies
 * without a word: while blackholed it swallows every byte both ways and
 * answers no new connection, leaving every socket open.
 */
export async function startBlackholeRelay(target: string): Promise<BlackholeRelay> {
  const { hostname, port } = new URL(target);
  let dark = false;
  let opened = 0;
  const live = new Set<{ client: net.Socket; upstream: net.Socket; darkened: boolean }>();
  const server = net.createServer((client) => {
    opened++;
    const upstream = net.connect(Number(port), hostname);
    const pair = { client, upstream, darkened: dark };
    live.add(pair);
    const end = () => {
      live.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (d) => {
      if (!dark && !pair.darkened) upstream.write(d);
    });
    upstream.on('data', (d) => {
      if (!dark && !pair.darkened) client.write(d);
    });
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    wsUrl: `ws://127.0.0.1:${address.port}`,
    blackhole() {
      dark = true;
      for (const pair of live) pair.darkened = true;
    },
    restore() {
      dark = false;
      for (const pair of live) {
        if (!pair.darkened) continue;
        live.delete(pair);
        pair.client.destroy();
        pair.upstream.destroy();
      }
    },
    get opened() {
      return opened;
    },
    async close() {
      for (const pair of live) {
        pair.client.destroy();
        pair.upstream.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
