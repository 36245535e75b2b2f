import type { Frequency } from '../models/frequency';
import type { TrackedItem } from '../models/tracked_item';
import { threeDecimals, twoDecimals } from './number_text';

export function yearlyFigure(amount: number, frequency: Frequency): number {
  return amount * frequency.timesPerYear;
}

/** Multiplied before dividing by 12: the other order changes the last digits the cards add up. */
export function monthlyFigure(amount: number, frequency: Frequency): number {
  return (amount * frequency.timesPerYear) / 12;
}

/** Divides by the days of one period rather than going through the year. */
export function dailyFigure(amount: number, frequency: Frequency): number {
  return amount / frequency.numDays;
}

/**
 * The list page's mark: a figure counts as exact only when its factor is a whole number at two
 * decimals and the figure itself has no third decimal.
 */
export function listLineMark(figure: number, factor: number): string {
  const wholeFactor = twoDecimals(factor).endsWith('.00');
  return wholeFactor ? summaryMark(figure) : '~';
}

/**
 * Beyond this a double no longer holds every cent (2^53 hundredths): a sum that large may have
 * lost cents on the way, whatever its digits show.
 */
export const LAST_EXACT_CENTS = 2 ** 53 / 100;

/** The summary cards' mark: looks at the figure only, never at a factor. */
export function summaryMark(figure: number): string {
  if (Math.abs(figure) >= LAST_EXACT_CENTS) return '~';
  return threeDecimals(figure).endsWith('0') ? '' : '~';
}

export interface ListRowTexts {
  amountLine: string;
  dailyLine: string;
  monthlyLine: string;
  yearlyLine: string;
}

// A negative figure shows nothing. NaN and Infinity are not negative, so they show up marked
// ("~NaN Daily") instead of hiding a broken amount.
function periodLine(figure: number, factor: number, suffix: string): string {
  if (figure < 0) return '';
  return `${listLineMark(figure, factor)}${twoDecimals(figure)}${suffix}`;
}

/** The texts of one row of an item list. */
export function listRowTexts(item: TrackedItem): ListRowTexts {
  const { amount, frequency } = item;
  if (frequency === undefined) {
    // A standing amount: its "monthly" line is the amount itself, unmarked, even when negative.
    return {
      amountLine: twoDecimals(amount),
      dailyLine: '',
      monthlyLine: twoDecimals(amount),
      yearlyLine: '',
    };
  }
  return {
    amountLine: `${twoDecimals(amount)} ${frequency.value}`,
    dailyLine: periodLine(dailyFigure(amount, frequency), frequency.numDays, ' Daily'),
    monthlyLine: periodLine(monthlyFigure(amount, frequency), frequency.timesPerYear, ' Monthly'),
    yearlyLine: periodLine(yearlyFigure(amount, frequency), frequency.timesPerYear, ' Yearly'),
  };
}

/** What a screen reader reads for a row of an item list: its texts that are not empty. */
export function listRowLabel(item: TrackedItem, texts: ListRowTexts): string {
  return [
    item.name,
    texts.amountLine,
    item.description,
    texts.dailyLine,
    texts.monthlyLine,
    texts.yearlyLine,
  ]
    .filter((part) => part !== '')
    .join(', ');
}
