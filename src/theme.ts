import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEED_PALETTE } from './theme_palette';

export const SEED_COLOR = 0xff4caf50;
export const THEME_CHANGE_MS = 200;

// The colours are worked out from the seed once, ahead of time (theme_from_seed.ts), so the
// colour library stays out of the app; the theme test fails if the two ever differ.
export const lightTheme: MD3Theme = { ...MD3LightTheme, colors: SEED_PALETTE.light };
export const darkTheme: MD3Theme = { ...MD3DarkTheme, colors: SEED_PALETTE.dark };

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
