import { contrastRatio } from '../contrast';
import { SWIPE_COLORS, swipeCompletionDistance, swipeOutcome } from '../swipe_look';

describe('contrastRatio', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#F44336', 3.68],
    ['#FFFFFF', '#FF9800', 2.16],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test('refuses what is no #RRGGBB colour', () => {
    expect(() => contrastRatio('red', '#000000')).toThrow('Not a #RRGGBB colour: red');
  });
});

describe('swipe backgrounds', () => {
  test.each(Object.entries(SWIPE_COLORS))(
    'the %s text and icon reach 4.5:1 on their background',
    (_, { background, foreground }) => {
      expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each([
    ['delete', 'red'],
    ['edit', 'orange'],
  ] as const)('the %s background stays plainly %s', (action, hue) => {
    const hex = SWIPE_COLORS[action].background;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const hueDegrees = (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
    // Red sits near 0°, orange near 35°; both strongly saturated.
    if (hue === 'red') expect(Math.abs(hueDegrees)).toBeLessThan(12);
    else expect(hueDegrees).toBeGreaterThan(25);
    if (hue === 'orange') expect(hueDegrees).toBeLessThan(45);
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeGreaterThan(150);
  });
});

describe('swipeCompletionDistance', () => {
  test.each([
    [200, 100],
    [320, 160],
    [396, 160],
    [824, 160],
    [1264, 160],
  ])('a row %p wide completes after %p', (width, distance) => {
    expect(swipeCompletionDistance(width)).toBe(distance);
  });
});

describe('swipeOutcome', () => {
  test.each([
    ['a short drag right', 150, 0, 396, undefined],
    ['far enough right', 160, 0, 396, 'startToEnd'],
    ['far enough left', -170, 5, 396, 'endToStart'],
    ['half a narrow row', 100, 0, 200, 'startToEnd'],
    ['short of half a narrow row', 99, 0, 200, undefined],
    ['the same distance on a wide row', 161, 0, 1264, 'startToEnd'],
    ['far, but more vertical than horizontal', 210, -420, 396, undefined],
    ['far, and as vertical as horizontal', 200, 200, 396, undefined],
    ['far, a little vertical', 200, 60, 396, 'startToEnd'],
  ] as const)('%s', (_case, x, y, width, outcome) => {
    expect(swipeOutcome(x, y, width)).toBe(outcome);
  });
});
