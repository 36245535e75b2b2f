import {
  labelRows,
  linearScale,
  linePath,
  niceStep,
  niceTicks,
  spanWithin,
  textWidth,
} from '../chart_scale';

describe('linearScale', () => {
  test.each([
    [[0, 60], [40, 400], 0, 40],
    [[0, 60], [40, 400], 60, 400],
    [[0, 60], [40, 400], 30, 220],
    [[-100, 100], [170, 10], 0, 90],
    [[-100, 100], [170, 10], 100, 10],
    [[5, 5], [0, 100], 5, 50],
  ] as const)('%p onto %p takes %p to %p', (domain, range, value, expected) => {
    expect(linearScale(domain, range)(value)).toBeCloseTo(expected, 10);
  });
});

describe('niceStep', () => {
  test.each([
    [100, 4, 50],
    [125000, 4, 50000],
    [7000, 4, 2000],
    [1, 4, 0.5],
    [0.03, 4, 0.01],
    [0, 4, 0.01],
    [1e12, 4, 5e11],
  ])('span %p in about %p parts: step %p', (span, count, step) => {
    expect(niceStep(span, count)).toBe(step);
  });
});

describe('niceTicks', () => {
  test.each([
    ['zero everything', 0, 0, [-1, -0.5, 0, 0.5, 1]],
    ['a flat line of 5000', 5000, 5000, [2000, 4000, 6000, 8000]],
    ['5000 to 125000', 5000, 125000, [0, 50000, 100000, 150000]],
    ['-6000 to 0', -6000, 0, [-6000, -4000, -2000, 0]],
    ['crossing zero', -1200, 3000, [-2000, 0, 2000, 4000]],
    ['cents only', 0.01, 0.03, [0.01, 0.02, 0.03]],
    ['0.1 to 0.3 without float dust', 0.1, 0.3, [0.1, 0.15, 0.2, 0.25, 0.3]],
    ['one billion', 0, 1e9, [0, 5e8, 1e9]],
  ])('%s', (_, low, high, values) => {
    const ticks = niceTicks(low, high);
    expect(ticks.values).toEqual(values);
    expect([ticks.min, ticks.max]).toEqual([values[0], values[values.length - 1]]);
    expect(ticks.min).toBeLessThanOrEqual(Math.min(low, high));
    expect(ticks.max).toBeGreaterThanOrEqual(Math.max(low, high));
  });
});

describe('labelRows', () => {
  const spans = (...pairs: [number, number][]) => pairs.map(([start, end]) => ({ start, end }));
  test.each([
    ['apart, one row', spans([0, 20], [30, 50], [60, 80]), [0, 0, 0]],
    ['touching within the gap', spans([0, 20], [24, 44]), [0, 1]],
    ['just the gap apart', spans([0, 20], [26, 46]), [0, 0]],
    ['three on one spot', spans([0, 20], [2, 22], [4, 24]), [0, 1, 2]],
    ['back to the first row once clear', spans([0, 20], [10, 30], [27, 47]), [0, 1, 0]],
    ['none', [], []],
  ])('%s', (_, given, rows) => {
    expect(labelRows(given, 6)).toEqual(rows);
  });
});

describe('spanWithin', () => {
  test.each([
    [50, 20, 0, 100, { start: 40, end: 60 }],
    [2, 20, 0, 100, { start: 0, end: 20 }],
    [99, 20, 0, 100, { start: 80, end: 100 }],
  ])('centre %p width %p in %p..%p', (centre, width, min, max, span) => {
    expect(spanWithin(centre, width, min, max)).toEqual(span);
  });
});

test.each([
  ['', 12, 0],
  ['5 yr', 10, 0.62 * 3 * 10 + 0.35 * 10],
  ['125000.00', 12, (8 * 0.62 + 0.35) * 12],
])('textWidth(%p, %p) is %p', (text, size, width) => {
  expect(textWidth(text, size)).toBeCloseTo(width, 10);
});

test.each([
  [[], ''],
  [[{ x: 1, y: 2 }], 'M1 2'],
  [
    [
      { x: 0, y: 10.123 },
      { x: 5.555, y: 0 },
    ],
    'M0 10.12 L5.56 0',
  ],
])('linePath(%o) is %p', (points, path) => {
  expect(linePath(points)).toBe(path);
});
