import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { API_PREFIX, Signal } from '@pravola/contract';
import type { FormWords } from './application.js';

/**
 * A pseudo-language for the browser, made from a real table: every text of the Tamil table (the
 * longest of the app's) and every message of the server, between ⟦ and ⟧ and 40 % longer. A text
 * drawn from anywhere else stands out, and a box too small for a longer text shows.
 */
const OPEN = '⟦';
const CLOSE = '⟧';
const FILLER = 'ẋ';

/** `text` marked and 40 % longer, in short words so that it can still wrap; marks kept. */
export function pseudo(text: string): string {
  const extra = Math.ceil(text.replace(/\{\{\w+\}\}/g, '').trim().length * 0.4);
  const words: string[] = [];
  for (let left = extra; left > 0; left -= 5) words.push(FILLER.repeat(Math.min(4, left)));
  return `${OPEN}${text}${words.length ? ` ${words.join(' ')}` : ''}${CLOSE}`;
}

/** The form's words as the pseudo-language shows them. */
export function pseudoForm(words: FormWords): FormWords {
  const tiles = Object.fromEntries(
    Object.entries(words.tiles).map(([capture, { tile, photo }]) => [
      capture,
      { tile: pseudo(tile), ...(photo && { photo: pseudo(photo) }) },
    ]),
  ) as FormWords['tiles'];
  const texts = Object.fromEntries(
    Object.entries(words).map(([name, value]) => [
      name,
      typeof value === 'string' ? pseudo(value) : value,
    ]),
  ) as unknown as FormWords;
  return { ...texts, tiles };
}

/** Every value of the table's chunk (a JavaScript object of template strings) made pseudo. */
function pseudoChunk(code: string): string {
  let count = 0;
  const made = code.replace(/:`((?:[^`\\$]|\\[\s\S]|\$(?!\{))*)`/g, (_all, text: string) => {
    count += 1;
    return `:\`${pseudo(text)}\``;
  });
  if (count < 100) throw new Error(`The Tamil table's chunk holds only ${count} texts`);
  return made;
}

const SIGNALS: readonly string[] = Object.values(Signal);

/** The reply with its messages made pseudo; every other text it holds is put in `sent`. */
function pseudoReply(value: unknown, sent: Set<string>): unknown {
  if (typeof value === 'string') sent.add(value);
  if (Array.isArray(value)) return value.map((item) => pseudoReply(item, sent));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      key === 'message' && typeof inner === 'string' && !SIGNALS.includes(inner)
        ? pseudo(inner)
        : pseudoReply(inner, sent),
    ]),
  );
}

/** What the server sent besides its messages: staff's texts, the borrower's data, as written. */
export interface SentTexts {
  readonly sent: Set<string>;
}

/**
 * Shows the app on `page` in the pseudo-language from its first start: the page asks for Tamil
 * (as a phone set to Tamil does, `locale: 'ta-IN'`), and gets the pseudo table and messages.
 * Needs the service worker blocked, so that the page's own requests reach the routes.
 */
export async function showPseudoLanguage(page: Page): Promise<SentTexts> {
  const sent = new Set<string>();
  await page.route(/\/bundle\/ta-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = pseudoChunk(await response.text());
    await route.fulfill({ status: response.status(), contentType: 'text/javascript', body });
  });
  await page.route(
    (url) => url.pathname.startsWith(`${API_PREFIX}/`),
    async (route) => {
      const response = await route.fetch();
      if (!(response.headers()['content-type'] ?? '').includes('application/json'))
        return route.fulfill({ response });
      const body = JSON.stringify(pseudoReply(await response.json(), sent));
      // The app reads a reply that names no charset as ISO-8859-1, as the server never sends.
      const contentType = 'application/json; charset=utf-8';
      return route.fulfill({ status: response.status(), contentType, body });
    },
  );
  return { sent };
}

interface Finding {
  text: string;
  problem: string;
}

/**
 * What is wrong with the texts shown: a text from no table (what is left of it once the marked
 * texts and the given data values are taken out still holds a letter), and a text clipped or
 * overflowing its box or the screen.
 */
async function findings(page: Page, data: readonly string[]): Promise<Finding[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(
    ({ data, open, close }) => {
      const found: Finding[] = [];
      const values = [...data].filter(Boolean).sort((a, b) => b.length - a.length);
      const marked = new RegExp(`${open}[^${open}${close}]*${close}`, 'g');
      const outsideTables = (shown: string) => {
        let rest = shown;
        for (let before = ''; rest !== before;) {
          before = rest;
          rest = rest.replace(marked, ' ');
        }
        for (const value of values) rest = rest.split(value).join(' ');
        return /\p{L}/u.test(rest);
      };
      const hidden = (element: Element) =>
        element.closest('script, style, [aria-hidden="true"], main.splash') !== null;
      const shownElements = [...document.querySelectorAll('body *')].filter(
        (element) => !hidden(element),
      );

      for (const element of shownElements) {
        const texts = [...element.childNodes].filter(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (texts.length > 0) {
          const whole = (element.textContent ?? '').trim();
          if (outsideTables(whole)) found.push({ text: whole, problem: 'comes from no table' });
        }
        for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
          const value = element.getAttribute(name);
          if (value && outsideTables(value))
            found.push({ text: value, problem: `${name} comes from no table` });
        }
        const style = getComputedStyle(element);
        if (style.visibility !== 'visible' || style.opacity === '0') continue;
        const box = element.getBoundingClientRect();
        for (const node of texts) {
          const range = document.createRange();
          range.selectNodeContents(node);
          const drawn = range.getBoundingClientRect();
          if (drawn.width === 0 || drawn.height === 0) continue;
          const text = (node.textContent ?? '').trim();
          const scrolledAcross = (at: Element | null): boolean =>
            at !== null &&
            at !== document.body &&
            (/auto|scroll/.test(getComputedStyle(at).overflowX) ||
              scrolledAcross(at.parentElement));
          // A row that scrolls across (the history's filters) is read by scrolling it.
          if (
            (drawn.left < -1 || drawn.right > window.innerWidth + 1) &&
            !scrolledAcross(element.parentElement)
          )
            found.push({ text, problem: 'goes past the edge of the screen' });
          if (drawn.right > box.right + 1 || drawn.left < box.left - 1)
            found.push({ text, problem: 'is wider than its box' });
          if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1)
            found.push({ text, problem: 'is cut short' });
          for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
            const frame = getComputedStyle(at);
            // In a box that scrolls, a text out of view is reached by scrolling, not clipped.
            if (/auto|scroll/.test(`${frame.overflowX} ${frame.overflowY}`)) break;
            const across = /hidden|clip/.test(frame.overflowX);
            const down = /hidden|clip/.test(frame.overflowY);
            if (!across && !down) continue;
            const edges = at.getBoundingClientRect();
            if (across && (drawn.left < edges.left - 1 || drawn.right > edges.right + 1)) {
              found.push({ text, problem: 'is clipped at the side' });
              break;
            }
            if (down && (drawn.top < edges.top - 1 || drawn.bottom > edges.bottom + 1)) {
              found.push({ text, problem: 'is clipped at the top or bottom' });
              break;
            }
          }
        }
      }
      const seen = new Set<string>();
      return found.filter((finding) => {
        const key = `${finding.problem}|${finding.text}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
    },
    { data, open: OPEN, close: CLOSE },
  );
}

/**
 * Fails with every text on the page, 360 px wide, that comes from no table or does not fit:
 * what the server sent is shown as written, and so are the `typed` values (what the borrower
 * entered, shown before the server has it).
 */
export async function expectReadable(
  page: Page,
  what: string,
  { sent }: SentTexts,
  typed: readonly string[] = [],
): Promise<void> {
  expect(page.viewportSize()?.width, 'the narrow phone the texts must fit').toBe(360);
  expect(await findings(page, [...sent, ...typed]), `the texts of ${what}`).toEqual([]);
}
