import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Marks an image of index.html whose file is written into the page itself. */
const INLINE_MARK = 'data-inline-src';

const MIME_BY_EXTENSION: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** The page's images marked for it, as data: URLs of their files in the public folder. */
export function inlineMarkedImages(html: string, publicDir: string): string {
  return html.replace(
    new RegExp(`<img\\b([^>]*?)\\s${INLINE_MARK}\\b([^>]*?)>`, 'g'),
    (_tag, before: string, after: string) => {
      const attributes = `${before}${after}`;
      const src = /\ssrc="([^"]+)"/.exec(attributes)?.[1];
      if (!src) throw new Error(`An image marked ${INLINE_MARK} in index.html has no src`);
      const file = path.join(publicDir, src.replace(/^\.?\//, ''));
      const type = MIME_BY_EXTENSION[path.extname(file)];
      if (!type) throw new Error(`index.html cannot inline ${src}: not a known image type`);
      const data = `data:${type};base64,${readFileSync(file).toString('base64')}`;
      return `<img${attributes.replace(/\ssrc="[^"]+"/, ` src="${data}"`)}>`;
    },
  );
}

/**
 * The app's entry script and its style sheets, started once the page has drawn its first frame:
 * the splash needs neither (what its frame needs is inline), so its paint waits for nothing. A
 * page that draws no frame (opened out of sight) starts them shortly all the same.
 */
export function startEntryAfterFirstFrame(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry) throw new Error('index.html has no entry script to start');
  const [tag, src] = entry as unknown as [string, string];
  const sheets = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)];
  const starter =
    '(function(){var started=false;function start(){if(started)return;started=true;' +
    `${JSON.stringify(sheets.map(([, href]) => href))}.forEach(function(h){` +
    "var l=document.createElement('link');l.rel='stylesheet';l.href=h;document.head.appendChild(l)});" +
    "var s=document.createElement('script');s.type='module';s.src=" +
    `${JSON.stringify(src)};document.head.appendChild(s)}` +
    'requestAnimationFrame(function(){setTimeout(start)});setTimeout(start,200)})()';
  let page = html.replace(tag, `<script>${starter}</script>`);
  for (const [sheet] of sheets) page = page.replace(sheet, '');
  return page;
}

/** The built index.html: the splash's logo in the page, the entry started after the splash. */
export function splashFirst(): Plugin {
  let publicDir = 'public';
  return {
    name: 'pravola-splash-first',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => startEntryAfterFirstFrame(inlineMarkedImages(html, publicDir)),
    },
  };
}
