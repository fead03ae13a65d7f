/** Checks the build's settings; every problem is named by its setting. */
export interface AppSettings {
  serverBaseUrl: string;
  apiKey: string;
  storeUrl: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Takes the hostname as URL reports it, with IPv6 in brackets; the pattern admits other 127.x.x.x
 * addresses, such as 127.0.0.2.
 */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Gathers problems instead of stopping at the first, so a single throw lists what is wrong with
 * all three settings.
 */
export function checkAppSettings(env: Record<string, string | undefined>): AppSettings {
  const problems: string[] = [];
  const base = env.VITE_SERVER_BASE_URL;
  if (!base) {
    problems.push(
      'VITE_SERVER_BASE_URL is required (the server origin, e.g. https://api.example.in)',
    );
  } else {
    let url: URL | null = null;
    try {
      url = new URL(base);
    } catch {
      problems.push(`VITE_SERVER_BASE_URL is not a URL: ${base}`);
    }
    if (url) {
      // URL lower-cases the host and drops a default port, so a base with capitals in its host, or
      // ending in :443 under https, differs from this and is refused like a trailing slash.
      const origin = `${url.protocol}//${url.host}`;
      if (base !== origin) {
        problems.push(
          `VITE_SERVER_BASE_URL must be a bare origin (scheme and host, no path or trailing slash): ${base}`,
        );
      } else if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
        problems.push(
          `VITE_SERVER_BASE_URL must use https (http only for a loopback host): ${base}`,
        );
      } else if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        // Reached by a bare origin of another scheme, such as ftp.
        problems.push(`VITE_SERVER_BASE_URL must use https: ${base}`);
      }
    }
  }
  const key = env.VITE_API_KEY;
  if (!key) problems.push('VITE_API_KEY is required (15 upper-case letters)');
  else if (!/^[A-Z]{15}$/.test(key))
    problems.push('VITE_API_KEY must be exactly 15 upper-case letters A-Z');
  // Optional: when missing it becomes an empty string and skips the URL check.
  const storeUrl = env.VITE_STORE_URL ?? '';
  if (storeUrl) {
    try {
      new URL(storeUrl);
    } catch {
      problems.push(`VITE_STORE_URL is not a URL: ${storeUrl}`);
    }
  }
  if (problems.length > 0) throw new Error(`Invalid app settings:\n- ${problems.join('\n- ')}`);
  // The casts hold because a missing or empty base or key has already caused the throw above.
  return { serverBaseUrl: base as string, apiKey: key as string, storeUrl };
}
