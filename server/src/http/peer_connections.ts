import { BlockList, isIPv4 } from 'node:net';
import type { Server } from 'node:net';
import type { ServerConfig } from '../config.js';

/** Whether a peer is one of the proxies that `trustProxy` names (they carry many clients). */
export function trustedPeer(trustProxy: ServerConfig['trustProxy']): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'function') return (address) => trustProxy(address, 0);
  const proxies = new BlockList();
  for (const entry of trustProxy) {
    const [address = '', prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    // An IPv4 client of a dual-stack socket is seen as ::ffff:a.b.c.d.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (mapped !== undefined && proxies.check(mapped, 'ipv4')) return true;
    return proxies.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
  };
}

/**
 * Closes at once a connection from an address that already holds `limit` open ones, so that
 * one client cannot take every connection the process may open. Proxies that are trusted carry
 * the connections of many clients and are not counted; `limit` 0 counts nobody.
 */
export function capConnectionsPerPeer(
  server: Server,
  limit: number,
  trusted: (address: string) => boolean,
): void {
  if (limit <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
