import { textWidth } from '../chart_scale';
import { projectionChartLabel, projectionChartLayout } from '../projection_chart_layout';
import { type Projection } from '../projections';
import { HORIZONS } from '../projections';

function rows(assets: number, perMonth: number): Projection[] {
  const letters = { A: assets, Em: 0, Im: perMonth, Ey: 0, Iy: perMonth * 12 };
  return HORIZONS.map(({ id, title, value }) => {
    const v = value(letters);
    return { id, title, value: v, text: v.toFixed(2) };
  });
}

type Box = { left: number; right: number; top: number; bottom: number };
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function labelBoxes(width: number, assets: number, perMonth: number) {
  const layout = projectionChartLayout(width, assets, rows(assets, perMonth));
  const texts = [...layout.ticks.map((t) => t.label), ...layout.marks.map((m) => m.label)];
  return {
    layout,
    boxes: texts.map((t) => ({ left: t.x, right: t.x + t.width, top: t.y - 12, bottom: t.y + 3 })),
  };
}

const CASES = [
  ['a surplus', 5000, 2000],
  ['a deficit crossing zero', 5000, -1000],
  ['zero everything', 0, 0],
  ['one billion a month', 1e9, 1e9],
] as const;
const WIDTHS = [300, 380, 412 - 48, 1280 - 48];

describe('projectionChartLayout', () => {
  describe.each(CASES)('%s', (_, assets, perMonth) => {
    test.each(WIDTHS)('at %p px no two labels touch and all stay inside', (width) => {
      const { layout, boxes } = labelBoxes(width, assets, perMonth);
      for (const [i, a] of boxes.entries()) {
        expect(a.left).toBeGreaterThanOrEqual(0);
        expect(a.right).toBeLessThanOrEqual(width);
        expect(a.top).toBeGreaterThanOrEqual(0);
        expect(a.bottom).toBeLessThanOrEqual(layout.height);
        for (const b of boxes.slice(i + 1)) expect(overlap(a, b)).toBe(false);
      }
    });
  });

  test('the line runs from now through the six horizons, left to right', () => {
    const layout = projectionChartLayout(412, 5000, rows(5000, 2000));
    const points = layout.path.split(/[ML]/).filter(Boolean);
    expect(points).toHaveLength(7);
    const xs = points.map((p) => Number(p.trim().split(' ')[0]));
    expect(xs[0]).toBe(layout.plot.left);
    expect(xs[6]).toBe(layout.plot.right);
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    expect(layout.marks.map((m) => m.label.text)).toEqual([
      '1 mo',
      '3 mo',
      '6 mo',
      '1 yr',
      '2 yr',
      '5 yr',
    ]);
  });

  test.each([
    ['only when the line crosses zero', 5000, -1000, true],
    ['not for a line above zero', 5000, 2000, false],
    ['not for a line below zero', -100, -100, false],
  ])('a zero line %s', (_, assets, perMonth, drawn) => {
    const layout = projectionChartLayout(412, assets, rows(assets, perMonth));
    expect(layout.zeroY !== undefined).toBe(drawn);
    if (layout.zeroY !== undefined) {
      expect(layout.zeroY).toBeGreaterThan(layout.plot.top);
      expect(layout.zeroY).toBeLessThan(layout.plot.bottom);
    }
  });

  test('value labels are in the two-decimal text and the plot leaves room for the widest', () => {
    const layout = projectionChartLayout(412, 0, rows(0, 1e9));
    expect(layout.ticks.map((t) => t.label.text)).toEqual([
      '0.00',
      '20000000000.00',
      '40000000000.00',
      '60000000000.00',
    ]);
    expect(layout.plot.left).toBeGreaterThan(textWidth('60000000000.00', 12));
  });
});

test('projectionChartLabel says where the line starts and ends', () => {
  expect(projectionChartLabel('5000.00', rows(5000, 2000))).toBe(
    'Assets over five years, from 5000.00 now to 125000.00 five years from now.',
  );
});
