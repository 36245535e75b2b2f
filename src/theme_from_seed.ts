import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors as Colors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Paper's MD3 colour roles, every one taken from the tonal-spot scheme of the seed colour. */
export function colorsFromSeed(seed: number, dark: boolean): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const argb = (color: DynamicColor) => color.getArgb(scheme);
  const role = (color: DynamicColor) => hex(argb(color));
  return {
    primary: role(Colors.primary),
    onPrimary: role(Colors.onPrimary),
    primaryContainer: role(Colors.primaryContainer),
    onPrimaryContainer: role(Colors.onPrimaryContainer),
    secondary: role(Colors.secondary),
    onSecondary: role(Colors.onSecondary),
    secondaryContainer: role(Colors.secondaryContainer),
    onSecondaryContainer: role(Colors.onSecondaryContainer),
    tertiary: role(Colors.tertiary),
    onTertiary: role(Colors.onTertiary),
    tertiaryContainer: role(Colors.tertiaryContainer),
    onTertiaryContainer: role(Colors.onTertiaryContainer),
    error: role(Colors.error),
    onError: role(Colors.onError),
    errorContainer: role(Colors.errorContainer),
    onErrorContainer: role(Colors.onErrorContainer),
    background: role(Colors.background),
    onBackground: role(Colors.onBackground),
    surface: role(Colors.surface),
    onSurface: role(Colors.onSurface),
    surfaceVariant: role(Colors.surfaceVariant),
    onSurfaceVariant: role(Colors.onSurfaceVariant),
    outline: role(Colors.outline),
    outlineVariant: role(Colors.outlineVariant),
    shadow: role(Colors.shadow),
    scrim: role(Colors.scrim),
    inverseSurface: role(Colors.inverseSurface),
    inverseOnSurface: role(Colors.inverseOnSurface),
    inversePrimary: role(Colors.inversePrimary),
    // Paper's elevation tints map onto the scheme's surface containers.
    elevation: {
      level0: 'transparent',
      level1: role(Colors.surfaceContainerLow),
      level2: role(Colors.surfaceContainer),
      level3: role(Colors.surfaceContainerHigh),
      level4: role(Colors.surfaceContainerHigh),
      level5: role(Colors.surfaceContainerHighest),
    },
    surfaceDisabled: withAlpha(argb(Colors.onSurface), 0.12),
    onSurfaceDisabled: withAlpha(argb(Colors.onSurface), 0.38),
    backdrop: withAlpha(argb(Colors.scrim), 0.4),
  };
}
