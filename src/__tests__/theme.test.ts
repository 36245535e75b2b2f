import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { blendThemes, colorsFromSeed, darkTheme, lightTheme, SEED_COLOR } from '../theme';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('themes from the seed colour', () => {
  test.each([
    ['light', false, lightTheme],
    ['dark', true, darkTheme],
  ])('the %s theme takes its roles from the tonal-spot scheme', (_name, dark, theme) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
    expect(theme.dark).toBe(dark);
    expect(theme.colors.primary).toBe(hex(MaterialDynamicColors.primary.getArgb(scheme)));
    expect(theme.colors.primaryContainer).toBe(
      hex(MaterialDynamicColors.primaryContainer.getArgb(scheme)),
    );
    expect(theme.colors.onSurface).toBe(hex(MaterialDynamicColors.onSurface.getArgb(scheme)));
    expect(theme.colors.elevation.level3).toBe(
      hex(MaterialDynamicColors.surfaceContainerHigh.getArgb(scheme)),
    );
  });

  test('every role is filled, and light and dark differ', () => {
    const light = colorsFromSeed(SEED_COLOR, false);
    const dark = colorsFromSeed(SEED_COLOR, true);
    for (const [role, color] of Object.entries(light)) {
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
    expect(blendThemes(lightTheme, darkTheme, t)).toBe(expected);
  });

  test('half way every colour lies between the two, and the theme is already the new one', () => {
    const half = blendThemes(
      { ...lightTheme, colors: { ...lightTheme.colors, primary: '#000000' } },
      { ...darkTheme, colors: { ...darkTheme.colors, primary: '#ffffff' } },
      0.5,
    );
    expect(half.colors.primary).toBe('rgba(128, 128, 128, 1)');
    expect(half.colors.elevation.level0).toBe('rgba(0, 0, 0, 0)');
    expect(half.dark).toBe(true);
  });
});
