/** Maps a value of `domain` onto `range` along a straight line; an empty domain maps to its middle. */
export function linearScale(
  [d0, d1]: readonly [number, number],
  [r0, r1]: readonly [number, number],
): (value: number) => number {
  const span = d1 - d0;
  if (span === 0) return () => (r0 + r1) / 2;
  return (value) => r0 + ((value - d0) / span) * (r1 - r0);
}

/** The step of 1, 2 or 5 times a power of ten that cuts `span` into about `count` parts, at least a cent. */
export function niceStep(span: number, count: number): number {
  const rough = span / Math.max(count, 1);
  if (!(rough > 0.01)) return 0.01;
  const power = 10 ** Math.floor(Math.log10(rough));
  const fraction = rough / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

export interface Ticks {
  /** The axis runs from the first tick to the last. */
  min: number;
  max: number;
  values: number[];
}

/**
 * Round values that cover `low`..`high`. A flat line gets an axis around it, so it is drawn in
 * the middle rather than on an edge.
 */
export function niceTicks(low: number, high: number, count = 4): Ticks {
  let from = Math.min(low, high);
  let to = Math.max(low, high);
  if (from === to) {
    const pad = from === 0 ? 1 : Math.abs(from) / 2;
    from -= pad;
    to += pad;
  }
  const step = niceStep(to - from, count);
  const first = Math.floor(from / step);
  const last = Math.ceil(to / step);
  const values: number[] = [];
  // Whole multiples of the step, so that 0.1 + 0.2 never shows up as a tick.
  for (let i = first; i <= last; i++) values.push(Number((i * step).toPrecision(12)));
  return { min: values[0], max: values[values.length - 1], values };
}

/** A guess at a text's width, a little wide, so that laid-out labels keep clear of each other. */
export function textWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const char of text) width += /[.,:;' ]/.test(char) ? 0.35 : 0.62;
  return width * fontSize;
}

export interface Span {
  start: number;
  end: number;
}

/**
 * For labels in the order of their positions, the row each goes to: the first row that the
 * label fits into, `gap` clear of the label before it there.
 */
export function labelRows(spans: readonly Span[], gap: number): number[] {
  const rowEnds: number[] = [];
  return spans.map(({ start, end }) => {
    let row = rowEnds.findIndex((rowEnd) => start >= rowEnd + gap);
    if (row === -1) row = rowEnds.length;
    rowEnds[row] = end;
    return row;
  });
}

/** A span of `width` centred on `centre`, moved inside `min`..`max` where it would stick out. */
export function spanWithin(centre: number, width: number, min: number, max: number): Span {
  const start = Math.min(Math.max(centre - width / 2, min), max - width);
  return { start, end: start + width };
}

/** An SVG path through the points in order. */
export function linePath(points: readonly { x: number; y: number }[]): string {
  return points.map(({ x, y }, i) => `${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`).join(' ');
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
