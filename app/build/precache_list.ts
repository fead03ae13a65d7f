import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

/** One file the service worker keeps: a revision for files whose name does not change with it. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export interface PrecacheOptions {
  /** The folder whose file names carry a hash of their content. */
  hashedDir: string;
  /** Files (relative to the output folder) that are never kept, such as the worker itself. */
  leaveOut: readonly string[];
}

/**
 * Compressed copies, what only the build itself reads, and the faces' WOFF copies: every browser
 * with a service worker reads their WOFF2 copies, so keeping both would fetch every face twice.
 */
const NEVER_KEPT = /(\.br|\.gz|\.map|\.woff)$|^\.vite\//;

/**
 * The app shell and every file the app may load later (each screen's code, images, animations),
 * as the service worker's list: URLs relative to the worker, in a stable order.
 */
export async function precacheEntries(
  outDir: string,
  options: PrecacheOptions,
): Promise<PrecacheEntry[]> {
  const entries = await readdir(outDir, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => !NEVER_KEPT.test(file) && !options.leaveOut.includes(file))
    .sort();
  const hashedPrefix = `${options.hashedDir.replace(/\/$/, '')}/`;
  return Promise.all(
    files.map(async (url) => ({
      url,
      revision: url.startsWith(hashedPrefix)
        ? null
        : createHash('sha256')
            .update(await readFile(path.join(outDir, url)))
            .digest('hex')
            .slice(0, 16),
    })),
  );
}
