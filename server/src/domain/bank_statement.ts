import { rupees } from './money.js';
import type { Money } from './money.js';

/** A bank statement that cannot be read, with what is wrong in words staff can act on. */
export class StatementUnreadable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatementUnreadable';
  }
}

/** The four columns a statement's rows are read from, by the names in its header row. */
export interface StatementColumns {
  date: string;
  amount: string;
  reference: string;
  narration: string;
}

export const COLUMN_LABELS: Readonly<Record<keyof StatementColumns, string>> = {
  date: 'Date',
  amount: 'Amount',
  reference: 'Reference',
  narration: 'Narration',
};

/** A statement's row as kept: its date and amount null where they cannot be read. */
export interface StatementRow {
  /** Counted from 1 after the header row, as a spreadsheet numbers them less one. */
  rowNumber: number;
  /** yyyy-MM-dd */
  bookedOn: string | null;
  /** Decimal rupee text with two decimals, e.g. "1766.66"; negative for money going out. */
  amount: string | null;
  reference: string;
  referenceKey: string;
  narration: string;
}

export const MAX_STATEMENT_ROWS = 5000;

/**
 * The cells of a CSV text (RFC 4180: quoted cells may hold commas, quotes doubled, line
 * breaks), line ends CRLF or LF, a byte-order mark ignored, blank lines skipped.
 */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let startOfCell = true;
  let quoteLine = 1;
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const endRow = () => {
    row.push(cell);
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
    cell = '';
    startOfCell = true;
  };
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quoted) {
      if (c === '"' && source[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
        const next = source[i + 1];
        if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r')
          throw new StatementUnreadable(
            `Line ${line}: a quoted cell goes on after its closing quote.`,
          );
      } else {
        if (c === '\n') line++;
        cell += c;
      }
      continue;
    }
    if (c === '"' && startOfCell) {
      quoted = true;
      quoteLine = line;
      startOfCell = false;
    } else if (c === ',') {
      row.push(cell);
      cell = '';
      startOfCell = true;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && source[i + 1] === '\n') i++;
      endRow();
      line++;
    } else {
      cell += c;
      startOfCell = false;
    }
  }
  if (quoted) throw new StatementUnreadable(`Line ${quoteLine}: a quoted cell is never closed.`);
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function isoDay(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * A statement's date as yyyy-MM-dd: 2026-12-04, 04-12-2026, 04/12/2026, 04.12.2026,
 * 04-Dec-2026 or 04 Dec 2026 (a time after it is ignored); null for anything else.
 */
export function statementDay(text: string): string | null {
  const day =
    text
      .trim()
      .split(/[ T]\d{1,2}:\d{2}/)[0]
      ?.trim() ?? '';
  let match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match) return isoDay(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(day);
  if (match) return isoDay(Number(match[3]), Number(match[2]), Number(match[1]));
  match = /^(\d{1,2})[- ]([A-Za-z]{3})[a-z]*[- ](\d{4})$/.exec(day);
  if (match) {
    const month = MONTHS.indexOf((match[2] ?? '').toLowerCase());
    return month < 0 ? null : isoDay(Number(match[3]), month + 1, Number(match[1]));
  }
  return null;
}

/**
 * A statement's amount as rupee text with two decimals: "1,766.66", "₹ 1766.66", "INR 500",
 * "1766.66 CR" are read; "-500" and "500 DR" are money going out. Null for anything else.
 */
export function statementAmount(text: string): string | null {
  let t = text.trim().replace(/^(₹|Rs\.?|INR)\s*/i, '');
  let sign = 1;
  const mark = /\s*(CR|DR)$/i.exec(t);
  if (mark) {
    if (mark[1]?.toUpperCase() === 'DR') sign = -1;
    t = t.slice(0, mark.index);
  }
  if (t.startsWith('-')) {
    sign = -sign;
    t = t.slice(1);
  }
  // Indian grouping (1,00,000), Western grouping (100,000), or none.
  if (!/^(\d{1,3}(,\d{2})*,\d{3}|\d{1,3}(,\d{3})+|\d+)(\.\d{1,2})?$/.test(t)) return null;
  const amount: Money = rupees(t.replace(/,/g, '')).times(sign);
  return amount.toFixed(2);
}

/** A reference as references are compared: in upper case, without blanks. */
export function referenceKey(reference: string): string {
  return reference.replace(/\s+/g, '').toUpperCase();
}

const headerKey = (name: string) => name.trim().toLowerCase();

/**
 * The rows of a statement's CSV, read from the four mapped columns of its header row; refused
 * (`StatementUnreadable`) when the CSV is malformed, a mapped column is missing, a row has
 * another number of cells than the header, or there are no rows or too many.
 */
export function readStatement(text: string, columns: StatementColumns): StatementRow[] {
  const [header, ...rows] = csvRows(text);
  if (!header) throw new StatementUnreadable('The file is empty: it has no header row.');
  const names = header.map(headerKey);
  const index = {} as Record<keyof StatementColumns, number>;
  for (const key of Object.keys(COLUMN_LABELS) as (keyof StatementColumns)[]) {
    const at = names.indexOf(headerKey(columns[key]));
    if (at < 0)
      throw new StatementUnreadable(
        `The header row has no column "${columns[key]}" (the ${COLUMN_LABELS[key].toLowerCase()} column). Its columns are: ${header.map((h) => `"${h.trim()}"`).join(', ')}.`,
      );
    index[key] = at;
  }
  if (rows.length === 0) throw new StatementUnreadable('The file has a header row but no rows.');
  if (rows.length > MAX_STATEMENT_ROWS)
    throw new StatementUnreadable(
      `The file has ${rows.length} rows; upload at most ${MAX_STATEMENT_ROWS} at a time.`,
    );
  return rows.map((cells, i) => {
    if (cells.length !== header.length)
      throw new StatementUnreadable(
        `Row ${i + 1} has ${cells.length} cells; the header row has ${header.length}.`,
      );
    const cell = (key: keyof StatementColumns) => (cells[index[key]] ?? '').trim();
    const reference = cell('reference');
    return {
      rowNumber: i + 1,
      bookedOn: statementDay(cell('date')),
      amount: statementAmount(cell('amount')),
      reference,
      referenceKey: referenceKey(reference),
      narration: cell('narration'),
    };
  });
}
