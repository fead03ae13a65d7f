import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * How the proxy treats the connections through it: passes them on (`open`), cuts them and every
 * new one at once, as a service that is down (`down`), or holds them silent, new ones included,
 * as a service that has frozen or a network that drops everything (`frozen`).
 */
export type ProxyMode = 'open' | 'down' | 'frozen';

export interface TcpProxy {
  port: number;
  setMode(mode: ProxyMode): void;
  stop(): Promise<void>;
}

/** A proxy on a free loopback port in front of a service (a database, a bucket), to fail it. */
export async function startTcpProxy(targetPort: number): Promise<TcpProxy> {
  let mode: ProxyMode = 'open';
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket | null }>();
  const server = net.createServer((client) => {
    if (mode === 'down') {
      client.destroy();
      return;
    }
    const pair: { client: net.Socket; upstream: net.Socket | null } = { client, upstream: null };
    pairs.add(pair);
    client.on('error', () => {});
    client.on('close', () => {
      pair.upstream?.destroy();
      pairs.delete(pair);
    });
    if (mode === 'frozen') {
      client.pause();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    pair.upstream = upstream;
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    setMode(next) {
      mode = next;
      for (const pair of pairs) {
        if (next === 'down') {
          pair.client.destroy();
        } else if (next === 'frozen' && pair.upstream) {
          pair.client.unpipe(pair.upstream);
          pair.upstream.unpipe(pair.client);
          pair.client.pause();
          pair.upstream.pause();
        }
      }
    },
    async stop() {
      for (const pair of pairs) pair.client.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
