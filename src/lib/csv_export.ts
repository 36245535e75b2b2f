import type { TrackedItem } from '../models/tracked_item';
import { twoDecimals } from './number_text';
import { dailyFigure, monthlyFigure, yearlyFigure } from './period_figures';

export const CSV_HEADER = [
  'kind',
  'name',
  'amount',
  'frequency',
  'description',
  'per_day',
  'per_month',
  'per_year',
] as const;

// A spreadsheet runs a cell that starts like this as a formula (CR and LF as well, after which
// some of them look again).
const FORMULA_START = /^[=+\-@\t\r\n]/;

/** A text cell that a spreadsheet shows as text: formula-like starts get a leading apostrophe. */
export function inertText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** RFC 4180: a field with a comma, a quote or a line break is quoted, its quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The amount's shortest exact digits in plain notation (no exponent), "." as the point. */
export function plainAmount(x: number): string {
  const text = String(x);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) return sign + digits.padEnd(exponent + 1, '0');
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

function itemCells(item: TrackedItem): string[] {
  const { frequency } = item;
  const figures =
    frequency === undefined
      ? ['', '', '']
      : [
          twoDecimals(dailyFigure(item.amount, frequency)),
          twoDecimals(monthlyFigure(item.amount, frequency)),
          twoDecimals(yearlyFigure(item.amount, frequency)),
        ];
  return [
    item.type.name,
    inertText(item.name),
    plainAmount(item.amount),
    frequency?.value ?? '',
    inertText(item.description),
    ...figures,
  ];
}

/** One CSV text for all items, in the order given; lines end with CRLF as RFC 4180 has it. */
export function itemsCsv(items: readonly TrackedItem[]): string {
  const lines = [
    CSV_HEADER.join(','),
    ...items.map((item) => itemCells(item).map(csvField).join(',')),
  ];
  return `${lines.join('\r\n')}\r\n`;
}
