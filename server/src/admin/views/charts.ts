import { html } from './html.js';
import type { SafeHtml } from './html.js';

/*
 * Charts drawn on the server as SVG: no script, and no style attributes (the CSP allows none):
 * sizes and places are presentation attributes, colours the stylesheet's classes.
 */

export interface Bar {
  label: string;
  /** The bar's length against the others; any unit. */
  value: number;
  /** What is written beside the bar. */
  caption: string;
}

const WIDTH = 640;
const ROW = 44;
const LABEL = 130;
const CAPTION = 190;

/** Horizontal bars, one a row, with their labels and captions; `id` names its title. */
export function barChart(id: string, title: string, bars: readonly Bar[]): SafeHtml {
  const largest = Math.max(0, ...bars.map((b) => b.value));
  const room = WIDTH - LABEL - CAPTION;
  const height = bars.length * ROW + 8;
  return html`<svg
    class="chart"
    role="img"
    aria-labelledby="${id}-title ${id}-desc"
    viewBox="0 0 ${WIDTH} ${height}"
    width="100%"
    preserveAspectRatio="xMinYMin meet"
  >
    <title id="${id}-title">${title}</title>
    <desc id="${id}-desc">${bars.map((b) => `${b.label}: ${b.caption}`).join('; ')}</desc>
    ${bars.map((b, i) => {
      const y = i * ROW + 8;
      const length = largest > 0 ? Math.max(b.value > 0 ? 2 : 0, (b.value / largest) * room) : 0;
      return html`<text class="chart-label" x="0" y="${y + 22}">${b.label}</text>
        <rect class="chart-track" x="${LABEL}" y="${y + 6}" width="${room}" height="24" rx="3" />
        <rect
          class="chart-bar"
          x="${LABEL}"
          y="${y + 6}"
          width="${length.toFixed(1)}"
          height="24"
          rx="3"
        />
        <text class="chart-caption" x="${LABEL + room + 10}" y="${y + 22}">${b.caption}</text>`;
    })}
  </svg>`;
}

/** One bar split in two parts (such as at risk and not), with its caption under it. */
export function splitBar(
  id: string,
  title: string,
  part: { label: string; share: number },
  rest: { label: string },
): SafeHtml {
  const share = Math.min(1, Math.max(0, part.share));
  const width = WIDTH - 20;
  const first = share * width;
  return html`<svg
    class="chart"
    role="img"
    aria-labelledby="${id}-title"
    viewBox="0 0 ${WIDTH} 76"
    width="100%"
    preserveAspectRatio="xMinYMin meet"
  >
    <title id="${id}-title">${title}</title>
    <rect class="chart-track" x="10" y="8" width="${width}" height="28" rx="3" />
    <rect class="chart-risk" x="10" y="8" width="${first.toFixed(1)}" height="28" rx="3" />
    <rect class="chart-key-risk" x="10" y="50" width="14" height="14" />
    <text class="chart-caption" x="30" y="62">${part.label}</text>
    <rect class="chart-track" x="${WIDTH / 2}" y="50" width="14" height="14" />
    <text class="chart-caption" x="${WIDTH / 2 + 20}" y="62">${rest.label}</text>
  </svg>`;
}
