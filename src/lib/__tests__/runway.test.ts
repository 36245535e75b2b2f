import type { ProjectionFigures } from '../projections';
import { monthAfter, monthsOfAssets, runway, runwayText } from '../runway';

const TODAY = new Date(2026, 0, 15);
const WEEKLY_10_MONTHLY = (10 * (364.25 / 7)) / 12;

function figures(assetTotal: number, monthlyExpenses: number, monthlyIncomes: number) {
  return {
    assetTotal,
    monthlyExpenses,
    monthlyIncomes,
    yearlyExpenses: monthlyExpenses * 12,
    yearlyIncomes: monthlyIncomes * 12,
  } satisfies ProjectionFigures;
}

describe('runwayText', () => {
  // prettier-ignore
  test.each([
    ['zero everything', 0, 0, 0, 'Income and expenses balance: at this rate the assets stay as they are.'],
    ['an even balance', 500, 1000, 1000, 'Income and expenses balance: at this rate the assets stay as they are.'],
    ['a surplus', 5000, 1000, 3000, 'At this rate the assets grow by 2000.00 a month.'],
    ['a surplus not exact at two decimals', 0, 0, WEEKLY_10_MONTHLY, 'At this rate the assets grow by ~43.36 a month.'],
    ['sums of cents that miss zero in the last bit', 0, 0.1 + 0.2, 0.3, 'Income and expenses balance: at this rate the assets stay as they are.'],
    ['a surplus below half a cent', 0, 0, 0.004, 'Income and expenses balance: at this rate the assets stay as they are.'],
    ['a shortfall below half a cent and no assets', 0, 0.004, 0, 'Income and expenses balance: at this rate the assets stay as they are.'],
    ['a surplus of half a cent, which shows', 0, 0, 0.005, 'At this rate the assets grow by ~0.01 a month.'],
    ['one billion a month more', 0, 0, 1e9, 'At this rate the assets grow by 1000000000.00 a month.'],
    ['a deficit of a cent and no assets', 0, 0.01, 0, 'Expenses exceed income by 0.01 a month.'],
    ['a deficit and assets below zero', -50, 10, 0, 'Expenses exceed income by 10.00 a month.'],
    ['a deficit not exact at two decimals', 0, WEEKLY_10_MONTHLY, 0, 'Expenses exceed income by ~43.36 a month.'],
    ['a deficit of a cent and assets of one', 1, 0.01, 0, 'At this rate the assets last about 100 months (until May 2034).'],
    ['assets used up exactly at three months', 3000, 1000, 0, 'At this rate the assets last about 3 months (until April 2026).'],
    ['assets used up exactly at half a year', 6000, 1500, 500, 'At this rate the assets last about 6 months (until July 2026).'],
    ['assets a cent short of three months', 2999.99, 1000, 0, 'At this rate the assets last about 2 months (until March 2026).'],
    ['assets of exactly one month', 1000, 1000, 0, 'At this rate the assets last about 1 month (until February 2026).'],
    ['assets gone within the month', 500, 1000, 0, 'At this rate the assets last about 0 months (until January 2026).'],
    ['one billion spent a month from one billion', 1e9, 1e9, 0, 'At this rate the assets last about 1 month (until February 2026).'],
    ['one billion at a cent a month', 1e9, 0.01, 0, 'At this rate the assets last about 100000000000 months (until May 8333335359).'],
  ])('%s', (_, assets, expenses, incomes, text) => {
    expect(runwayText(figures(assets, expenses, incomes), TODAY)).toBe(text);
  });
});

describe('monthsOfAssets agrees with the projection rows A + (Im − Em) × n', () => {
  test.each([
    [3000, 1000],
    [1, 0.01],
    [0.3, 0.1],
    [1e9, 0.01],
    [1e9, 3],
    [12345.67, 0.07],
    [100, 33.33],
  ])('%p of assets, %p short a month', (assets, short) => {
    const months = monthsOfAssets(assets, short);
    expect(assets + -short * months).toBeGreaterThanOrEqual(0);
    expect(assets + -short * (months + 1)).toBeLessThan(0);
  });
});

describe('runway', () => {
  test.each([
    [figures(0, 0, 0), { kind: 'grows', monthly: 0 }],
    [figures(0, 10, 0), { kind: 'short', monthly: 10 }],
    [figures(30, 10, 0), { kind: 'lasts', months: 3 }],
  ])('%o is %o', (given, expected) => {
    expect(runway(given)).toEqual(expected);
  });
});

describe('monthAfter', () => {
  test.each([
    [new Date(2026, 0, 31), 0, 'January 2026'],
    [new Date(2026, 0, 31), 1, 'February 2026'],
    [new Date(2026, 11, 1), 1, 'January 2027'],
    [new Date(2026, 5, 30), 60, 'June 2031'],
    [new Date(2026, 0, 1), 12 * 300000, 'January 302026'],
  ])('%s plus %p months is %p', (today, months, text) => {
    expect(monthAfter(today, months)).toBe(text);
  });
});
