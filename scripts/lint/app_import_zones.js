/*
 * Builds the zone list for the import-x/no-restricted-paths lint rule from a fixed table of layers
 * and from the screens found on disk. Layer zones ban imports from higher layers, unit zones ban
 * imports between screens, and one last zone keeps the shared folder free of screens. Because the
 * screens folder is read whenever the zones are built, a new screen gets its zone without an edit
 * here.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** What sits above each layer of the app: a layer never imports from these. */
const ABOVE = {
  texts: [
    'platform',
    'service_worker',
    'server',
    'toolkit',
    'model',
    'utils',
    'screens',
    'main',
    'my_app.tsx',
    'screen_table.ts',
  ],
  platform: [
    'service_worker',
    'server',
    'toolkit',
    'model',
    'utils',
    'screens',
    'main',
    'my_app.tsx',
    'screen_table.ts',
  ],
  server: [
    'service_worker',
    'toolkit',
    'model',
    'utils',
    'screens',
    'main',
    'my_app.tsx',
    'screen_table.ts',
  ],
  toolkit: ['model', 'utils', 'screens', 'main', 'my_app.tsx', 'screen_table.ts'],
  model: ['toolkit', 'utils', 'screens', 'main', 'my_app.tsx', 'screen_table.ts'],
  'utils/color_file.ts': ['platform', 'server', 'toolkit', 'model', 'utils/widget', 'screens'],
  'utils/app_styles.ts': ['platform', 'server', 'toolkit', 'model', 'utils/widget', 'screens'],
  utils: ['screens', 'main', 'my_app.tsx', 'screen_table.ts'],
  screens: ['main', 'my_app.tsx', 'screen_table.ts'],
};

/**
 * Exceptions are resolved against a zone's `from`, here the screens folder, hence the leading
 * `./`.
 */
const SHARED = ['./shared', './screen_registry.tsx'];

/** Each screen's unit: its file and the folder of its parts, both named after the screen. */
function screenUnits(screensDir) {
  // Keyed by name so that `foo.tsx` and the folder `foo` give one unit.
  const units = new Map();
  for (const folder of ['', 'bottom_fargment_screens']) {
    for (const entry of readdirSync(path.join(screensDir, folder), { withFileTypes: true })) {
      const name = entry.name.replace(/\.tsx?$/, '');
      if (entry.name.includes('.test.') || name === 'shared' || name === 'screen_registry')
        continue;
      // At the top level this folder only holds further screens; the second pass lists them as
      // `bottom_fargment_screens/<name>`.
      if (folder === '' && name === 'bottom_fargment_screens') continue;
      units.set(path.posix.join(folder, name), true);
    }
  }
  return [...units.keys()];
}

/** The zones of import-x/no-restricted-paths that keep the app's imports running downward. */
export function appImportZones(src) {
  const at = (p) => path.posix.join(src, p);
  const layers = Object.entries(ABOVE).map(([layer, above]) => ({
    target: at(layer),
    from: above.map(at),
    message: `${layer} lies below what it imports here.`,
  }));
  const screensDir = at('screens');
  // ROOT is needed only to read the disk; the zone paths themselves stay relative to `src`. Each
  // unit bans the whole screens folder, then excepts its own file, its own parts and SHARED.
  const units = screenUnits(path.join(ROOT, screensDir)).map((unit) => ({
    target: [at(`screens/${unit}.tsx`), at(`screens/${unit}.ts`), at(`screens/${unit}`)],
    from: screensDir,
    except: [`./${unit}.tsx`, `./${unit}.ts`, `./${unit}`, ...SHARED],
    message: 'A screen opens another through the screen registry, never by importing it.',
  }));
  const shared = {
    target: at('screens/shared'),
    from: screensDir,
    except: SHARED,
    message: 'What screens share knows no screen.',
  };
  return [...layers, ...units, shared];
}
