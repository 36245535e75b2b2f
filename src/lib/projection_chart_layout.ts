import { labelRows, linearScale, linePath, niceTicks, spanWithin, textWidth } from './chart_scale';
import { twoDecimals } from './number_text';
import type { Projection } from './projections';

/** How far ahead each projection row looks, and its short name under the chart's axis. */
export const HORIZON_MONTHS: Readonly<Record<string, { months: number; label: string }>> = {
  'one-month': { months: 1, label: '1 mo' },
  'three-months': { months: 3, label: '3 mo' },
  'half-year': { months: 6, label: '6 mo' },
  'one-year': { months: 12, label: '1 yr' },
  'two-years': { months: 24, label: '2 yr' },
  'five-years': { months: 60, label: '5 yr' },
};

const LAST_MONTH = 60;
const PLOT_HEIGHT = 160;
const TICK = 4;

export interface ChartText {
  text: string;
  /** Left end and baseline of the text. */
  x: number;
  y: number;
  width: number;
}

export interface HorizonMark {
  id: string;
  x: number;
  y: number;
  label: ChartText;
}

export interface ProjectionChartLayout {
  width: number;
  height: number;
  plot: { left: number; right: number; top: number; bottom: number };
  path: string;
  /** Grid line height and its label for each tick of the value axis. */
  ticks: { y: number; label: ChartText }[];
  /** Where zero is, when the axis runs through it. */
  zeroY: number | undefined;
  marks: HorizonMark[];
  /** The line of a change tried beside the plan, up to its last figure in range. */
  changePath?: string;
}

/** A change's value at a horizon; undefined where it is out of range. */
export interface ChangeRow {
  id: string;
  value: number | undefined;
}

/**
 * Everything the projection chart draws, in pixels: the assets now and at each horizon on a
 * line over a time axis of five years, value labels on the left, horizon names below in as
 * many rows as they need not to touch.
 */
export function projectionChartLayout(
  width: number,
  assetsNow: number,
  rows: readonly Projection[],
  fontSize = 12,
  changeRows?: readonly ChangeRow[],
): ProjectionChartLayout {
  const points = [
    { months: 0, value: assetsNow },
    ...rows.map((row) => ({ months: HORIZON_MONTHS[row.id].months, value: row.value })),
  ];
  const firstOut = changeRows?.findIndex((row) => row.value === undefined) ?? -1;
  const changePoints =
    changeRows === undefined
      ? undefined
      : [
          { months: 0, value: assetsNow },
          ...changeRows
            .slice(0, firstOut === -1 ? undefined : firstOut)
            .map((row) => ({ months: HORIZON_MONTHS[row.id].months, value: row.value as number })),
        ];
  const values = [...points, ...(changePoints ?? [])].map((p) => p.value);
  const ticks = niceTicks(Math.min(...values), Math.max(...values));
  const tickTexts = ticks.values.map((v) => twoDecimals(v));
  const labelWidth = Math.max(...tickTexts.map((t) => textWidth(t, fontSize)));

  const top = fontSize;
  const plot = {
    left: Math.ceil(labelWidth + 2 * TICK + 2),
    right: width - fontSize,
    top,
    bottom: top + PLOT_HEIGHT,
  };
  const x = linearScale([0, LAST_MONTH], [plot.left, plot.right]);
  const y = linearScale([ticks.min, ticks.max], [plot.bottom, plot.top]);

  const names = rows.map((row) => HORIZON_MONTHS[row.id].label);
  const spans = rows.map((row, i) =>
    spanWithin(x(HORIZON_MONTHS[row.id].months), textWidth(names[i], fontSize), 0, width),
  );
  const rowOf = labelRows(spans, fontSize / 2);
  const lineHeight = fontSize + 4;
  const labelsTop = plot.bottom + TICK + 4;
  const marks = rows.map((row, i) => ({
    id: row.id,
    x: x(HORIZON_MONTHS[row.id].months),
    y: y(row.value),
    label: {
      text: names[i],
      x: spans[i].start,
      y: labelsTop + rowOf[i] * lineHeight + fontSize,
      width: spans[i].end - spans[i].start,
    },
  }));
  const rowCount = Math.max(0, ...rowOf) + 1;

  return {
    width,
    height: labelsTop + rowCount * lineHeight + 4,
    plot,
    path: linePath(points.map((p) => ({ x: x(p.months), y: y(p.value) }))),
    changePath:
      changePoints === undefined || changePoints.length < 2
        ? undefined
        : linePath(changePoints.map((p) => ({ x: x(p.months), y: y(p.value) }))),
    ticks: ticks.values.map((value, i) => {
      const w = textWidth(tickTexts[i], fontSize);
      const at = y(value);
      return {
        y: at,
        label: {
          text: tickTexts[i],
          x: plot.left - TICK - 2 - w,
          y: at + fontSize * 0.35,
          width: w,
        },
      };
    }),
    zeroY: ticks.min < 0 && ticks.max > 0 ? y(0) : undefined,
    marks,
  };
}

/** The chart's name for screen readers: where the line starts and ends. */
export function projectionChartLabel(startText: string, rows: readonly Projection[]): string {
  const end = rows[rows.length - 1]?.text ?? startText;
  return `Assets over five years, from ${startText} now to ${end} five years from now.`;
}

/** The second line's own words: where the change's line starts and ends. */
export function changeLineLabel(startText: string, rows: readonly { text: string }[]): string {
  const end = rows[rows.length - 1]?.text ?? startText;
  return `Dashed line: with your changes, from ${startText} now to ${end} five years from now.`;
}
