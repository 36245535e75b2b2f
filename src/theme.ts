import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors as Colors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff4caf50;
export const THEME_CHANGE_MS = 200;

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

export const lightTheme: MD3Theme = { ...MD3LightTheme, colors: colorsFromSeed(SEED_COLOR, false) };
export const darkTheme: MD3Theme = { ...MD3DarkTheme, colors: colorsFromSeed(SEED_COLOR, true) };

type Rgba = [number, number, number, number];

function parseColor(color: string): Rgba | undefined {
  if (color === 'transparent') return [0, 0, 0, 0];
  const hexMatch = /^#([0-9a-f]{6})$/i.exec(color);
  if (hexMatch) {
    const value = parseInt(hexMatch[1], 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
  }
  const rgbaMatch = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgbaMatch) return [1, 2, 3, 4].map((i) => Number(rgbaMatch[i])) as Rgba;
  return undefined;
}

function blendColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (a === undefined || b === undefined) return t < 0.5 ? from : to;
  const [r, g, bl, alpha] = a.map((channel, i) => channel + (b[i] - channel) * t);
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The theme a fraction `t` of the way from `from` to `to`, for the change between light and dark. */
export function blendThemes(from: MD3Theme, to: MD3Theme, t: number): MD3Theme {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const colors = {} as Record<string, unknown>;
  for (const [role, target] of Object.entries(to.colors)) {
    const start = (from.colors as unknown as Record<string, unknown>)[role];
    if (typeof target === 'string' && typeof start === 'string') {
      colors[role] = blendColor(start, target, t);
    } else if (typeof target === 'object' && typeof start === 'object' && start !== null) {
      colors[role] = Object.fromEntries(
        Object.entries(target as Record<string, string>).map(([level, color]) => [
          level,
          blendColor((start as Record<string, string>)[level], color, t),
        ]),
      );
    } else {
      colors[role] = target;
    }
  }
  return { ...to, colors: colors as unknown as MD3Theme['colors'] };
}
