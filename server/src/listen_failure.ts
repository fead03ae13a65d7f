import type { ServerConfig } from './config.js';

/**
 * One line for the operator when the server cannot take its address (the usual faults of a
 * setting, not of the code), or null for any other failure.
 */
export function listenFailure(
  error: unknown,
  config: Pick<ServerConfig, 'port' | 'host'>,
): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${config.port} on ${config.host} is already in use: stop what uses it, or set PORT to another port.`;
    case 'EACCES':
      return `Port ${config.port} on ${config.host} needs more rights than this user has: set PORT to 1024 or above.`;
    case 'EADDRNOTAVAIL':
      return `HOST ${config.host} is not an address of this machine: set HOST to one of its addresses (127.0.0.1: this machine only; 0.0.0.0: every network).`;
    default:
      return null;
  }
}
