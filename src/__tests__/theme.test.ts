/*
 * Checks the light and dark themes against fixed colours and against colorsFromSeed, which derives
 * them from SEED_COLOR, and then the blending of two themes. The shipped colours and the
 * derivation are compared in full, so a change to one needs the same change in the other.
 */
import { blendThemes, darkTheme, lightTheme, SEED_COLOR } from '../theme';
import { colorsFromSeed } from '../theme_from_seed';

describe('themes from the seed colour', () => {
  test('the seed is Material green 500', () => {
    expect(SEED_COLOR).toBe(0xff4caf50);
  });

  // Golden values of the tonal-spot scheme from #4CAF50, as Material's own tools give them.
  test.each([
    ['light', lightTheme, false, '#3b6939', '#bcf0b4', '#191d17', '#e6e9e0'],
    ['dark', darkTheme, true, '#a1d39a', '#235024', '#e0e4db', '#272b25'],
  ])(
    'the %s theme has the golden colours',
    (_name, theme, dark, primary, primaryContainer, onSurface, level3) => {
      expect(theme.dark).toBe(dark);
      expect(theme.colors).toMatchObject({ primary, primaryContainer, onSurface });
      expect(theme.colors.elevation.level3).toBe(level3);
    },
  );

  test.each([
    ['light', false, lightTheme],
    ['dark', true, darkTheme],
  ])('the shipped %s colours are those the seed gives', (_name, dark, theme) => {
    expect(theme.colors).toEqual(colorsFromSeed(SEED_COLOR, dark));
  });

  test('every role is filled, and light and dark differ', () => {
    const light = colorsFromSeed(SEED_COLOR, false);
    const dark = colorsFromSeed(SEED_COLOR, true);
    for (const [role, color] of Object.entries(light)) {
      // Elevation is an object of levels, not a string, and is passed over here. The role goes
      // into the compared pair so that a failure names it.
      if (typeof color === 'string')
        expect([role, color]).toEqual([
          role,
          expect.stringMatching(/^(#[0-9a-f]{6}|rgba\(.*\)|transparent)$/),
        ]);
    }
    expect(light.primaryContainer).not.toBe(dark.primaryContainer);
    expect(light.background).not.toBe(dark.background);
  });
});

describe('blendThemes', () => {
  test.each([
    [0, lightTheme],
    [1, darkTheme],
  ])('at %p it is the end theme itself', (t, expected) => {
    // toBe asks for the very same object: at 0 and 1 no new theme is built.
    expect(blendThemes(lightTheme, darkTheme, t)).toBe(expected);
  });

  test('half way every colour lies between the two, and the theme is already the new one', () => {
    const half = blendThemes(
      { ...lightTheme, colors: { ...lightTheme.colors, primary: '#000000' } },
      { ...darkTheme, colors: { ...darkTheme.colors, primary: '#ffffff' } },
      0.5,
    );
    // Black and white give 0 and 255 per channel; half way is 127.5, which rounds to 128.
    expect(half.colors.primary).toBe('rgba(128, 128, 128, 1)');
    // Level 0 shows that the nested elevation colours are blended too, and that a transparent one
    // stays so.
    expect(half.colors.elevation.level0).toBe('rgba(0, 0, 0, 0)');
    expect(half.dark).toBe(true);
  });
});
