import { replaceTable } from '../src/texts/texts';
import type { Texts } from '../src/texts/tables';
import { en } from '../src/texts/en';

const OPEN = '⟦';
const CLOSE = '⟧';

type Table = { [key: string]: string | Table };

function marked<T extends Table>(table: T): T {
  return mapped(table) as T;
}

function mapped(table: Table): Table {
  return Object.fromEntries(
    Object.entries(table).map(([key, value]) => [
      key,
      typeof value === 'string' ? `${OPEN}${value}${CLOSE}` : mapped(value),
    ]),
  );
}

/**
 * Shows every text of the English table between ⟦ and ⟧, so that a text drawn from anywhere else
 * stands out; `restore` puts the English table back.
 */
export function showPseudoLanguage(): { restore: () => void } {
  replaceTable('en', marked<Texts>(en));
  return { restore: () => replaceTable('en', en) };
}

const SHOWN_ATTRIBUTES = ['aria-label', 'placeholder', 'alt', 'title'];

/** The text without its marked texts, innermost first (a table text may hold another). */
function withoutMarked(text: string): string {
  let rest = text;
  for (let before = ''; rest !== before;) {
    before = rest;
    rest = rest.replace(/⟦[^⟦⟧]*⟧/g, ' ');
  }
  return rest;
}

/**
 * The words shown under `root` (texts and the attributes a reader hears) that come from no
 * table: what is left of each after the marked texts and the given data values (names, amounts,
 * dates the server sent) are taken out, when it still holds a letter.
 */
export function textsOutsideTables(root: Element, data: readonly string[] = []): string[] {
  const values = [...data].filter(Boolean).sort((a, b) => b.length - a.length);
  const found = new Set<string>();
  const check = (shown: string) => {
    let rest = withoutMarked(shown);
    for (const value of values) rest = rest.split(value).join(' ');
    if (/\p{L}/u.test(rest)) found.add(shown.trim());
  };
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  // A text split over several nodes (an interpolation drawn as its own element) is checked whole.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest('script, style, [aria-hidden="true"]')) continue;
    check(node.parentElement?.textContent ?? node.textContent ?? '');
  }
  for (const element of root.querySelectorAll('*'))
    for (const name of SHOWN_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value) check(value);
    }
  return [...found];
}
