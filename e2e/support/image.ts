import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ImageStart {
  /** The start command of the image, as its CMD gives it (exec form). */
  command: string[];
  /** The settings the image sets with ENV. */
  env: Record<string, string>;
}

/**
 * How the image of the Dockerfile starts the server: the CMD and ENV of its last stage. The
 * journeys start their instances the same way (from the run's folder, which holds the same
 * `server/dist` and built app as the image's working folder), so that the image's start is
 * tried here although no image is built.
 */
export function imageStart(): ImageStart {
  const text = readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8').replace(/\\\r?\n/g, ' ');
  const lines = text.split(/\r?\n/).filter((l) => l.trim() && !l.trimStart().startsWith('#'));
  const last = lines.slice(lines.map((l) => /^FROM\s/i.test(l.trim())).lastIndexOf(true));
  const env: Record<string, string> = {};
  let command: string[] | null = null;
  for (const line of last) {
    const [, keyword = '', rest = ''] = /^\s*(\S+)\s*(.*)$/.exec(line) ?? [];
    if (keyword.toUpperCase() === 'ENV')
      for (const [, name, value] of rest.matchAll(/([A-Za-z0-9_]+)=(\S+)/g))
        if (name && value !== undefined) env[name] = value;
    if (keyword.toUpperCase() === 'CMD') command = JSON.parse(rest) as string[];
  }
  if (!command || command.length === 0) throw new Error('The Dockerfile has no CMD in exec form');
  return { command, env };
}
