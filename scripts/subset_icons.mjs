// Cuts MaterialIcons' font down to the glyphs the app draws (src/widgets/app_icon_names.ts), and
// writes the glyph map of what is left. Run through `npm run icons` (render_icons.mjs), which
// writes or, with --check, compares these files like the rendered pictures.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

import { APP_ICON_NAMES } from '../src/widgets/app_icon_names.ts';

const require = createRequire(import.meta.url);
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
export const SOURCE_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');

export const FONT_FILE = 'assets/fonts/app_icons.ttf';
export const GLYPH_MAP_FILE = 'assets/fonts/app_icons.json';

/** The glyph map of `names`, in their order; fails on a name the full set lacks or a repeat. */
export function glyphMapOf(names, fullMap) {
  const map = {};
  for (const name of names) {
    if (Object.hasOwn(map, name)) throw new Error(`icons: "${name}" is listed twice`);
    const codePoint = fullMap[name];
    if (typeof codePoint !== 'number') throw new Error(`icons: MaterialIcons has no "${name}"`);
    map[name] = codePoint;
  }
  return map;
}

/** The subset font and its glyph map, with the bytes each file should hold. */
export async function subsetIcons(names = APP_ICON_NAMES) {
  const fullMap = JSON.parse(fs.readFileSync(SOURCE_GLYPH_MAP, 'utf8'));
  const map = glyphMapOf(names, fullMap);
  const text = Object.values(map)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  // harfbuzz's subsetter gives the same bytes for the same font and text, so the check can
  // compare bytes.
  const font = await subsetFont(fs.readFileSync(SOURCE_FONT), text, { targetFormat: 'sfnt' });
  return [
    { file: FONT_FILE, bytes: font },
    { file: GLYPH_MAP_FILE, bytes: Buffer.from(JSON.stringify(map, null, 2) + '\n') },
  ];
}
