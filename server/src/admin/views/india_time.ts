import { html } from './html.js';
import type { SafeHtml } from './html.js';

// India keeps one offset all year (no daylight saving).
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;
const two = (n: number) => String(n).padStart(2, '0');

/** An instant as staff in India read it: "20-12-2026 14:05". Null for a missing or unreadable one. */
export function indiaTime(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return null;
  const d = new Date(at + INDIA_OFFSET_MS);
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** A stored timestamp shown in India time, keeping the exact instant for machines. */
export function timeCell(iso: string | null | undefined): SafeHtml {
  const shown = indiaTime(iso);
  if (shown === null) return html`${iso ?? ''}`;
  return html`<time datetime="${iso ?? ''}">${shown}</time>`;
}
