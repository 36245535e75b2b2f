// Renders every icon the app ships from assets/icon.svg, writes the web manifest that lists them,
// and cuts the icon font down to the glyphs the app draws (subset_icons.mjs).
//
//   npm run icons              render and write the files
//   npm run icons -- --check   render in memory and fail if a written file differs from its source
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { subsetIcons } from './subset_icons.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'assets', 'icon.svg');
export const SEED = '#4CAF50';

// How far the mark is scaled in each kind of picture, so that it stays inside the part every
// launcher shows: Android's adaptive icons keep a circle of 66/108 of the side, maskable web icons
// one of 80 %.
const ADAPTIVE_SCALE = 0.72;
const MASKABLE_SCALE = 0.9;

/** The pieces of the source: the background and the mark, both drawn on a 1024 square. */
function readSource(svg) {
  const background = svg.match(/<rect id="background"[^>]*\/>/)?.[0];
  const mark = svg.match(/<g id="mark"[\s\S]*?<\/g>/)?.[0];
  if (!background || !mark) throw new Error(`${SOURCE} needs a #background rect and a #mark group`);
  return { background, mark };
}

function picture({ background, mark }, { fill, markScale }) {
  const behind = {
    square: background,
    circle: `<circle cx="512" cy="512" r="512" fill="${SEED}"/>`,
    none: '',
  }[fill];
  const scaled =
    markScale === 0
      ? ''
      : `<g transform="translate(512 512) scale(${markScale}) translate(-512 -512)">${mark}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${behind}${scaled}</svg>`;
}

// Every file rendered: where it goes, its side in pixels, what lies behind the mark, the mark's scale.
export const ICONS = [
  { file: 'assets/icon.png', size: 1024, fill: 'square', markScale: 1 },
  {
    file: 'assets/android-icon-foreground.png',
    size: 1024,
    fill: 'none',
    markScale: ADAPTIVE_SCALE,
  },
  { file: 'assets/android-icon-background.png', size: 1024, fill: 'square', markScale: 0 },
  {
    file: 'assets/android-icon-monochrome.png',
    size: 1024,
    fill: 'none',
    markScale: ADAPTIVE_SCALE,
  },
  { file: 'assets/splash-icon.png', size: 1024, fill: 'none', markScale: 1 },
  { file: 'assets/favicon.png', size: 48, fill: 'circle', markScale: 1 },
  { file: 'public/icons/icon-192.png', size: 192, fill: 'circle', markScale: 1, manifest: 'any' },
  { file: 'public/icons/icon-512.png', size: 512, fill: 'circle', markScale: 1, manifest: 'any' },
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    fill: 'square',
    markScale: MASKABLE_SCALE,
    manifest: 'maskable',
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    fill: 'square',
    markScale: MASKABLE_SCALE,
  },
];

export function manifest() {
  return {
    // Relative to the manifest, so that the build works under a sub-path as well as at the root.
    id: './',
    name: 'Recurring Fendrill',
    short_name: 'Fendrill',
    description: 'Recurring expenses, incomes and liquid assets at a glance.',
    lang: 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: SEED,
    background_color: SEED,
    icons: ICONS.filter((icon) => icon.manifest).map((icon) => ({
      src: path.posix.relative('public', icon.file),
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.manifest,
    })),
  };
}

/** Every output file with the bytes it should hold. */
export function renderAll(svg = fs.readFileSync(SOURCE, 'utf8')) {
  const source = readSource(svg);
  const files = ICONS.map((icon) => {
    const rendered = new Resvg(picture(source, icon), {
      fitTo: { mode: 'width', value: icon.size },
      background: 'rgba(0, 0, 0, 0)',
    }).render();
    return { file: icon.file, bytes: rendered.asPng() };
  });
  files.push({
    file: 'public/manifest.webmanifest',
    bytes: Buffer.from(JSON.stringify(manifest(), null, 2) + '\n'),
  });
  return files;
}

async function main() {
  const check = process.argv.includes('--check');
  const sources = [
    { source: 'assets/icon.svg', files: renderAll() },
    { source: 'src/widgets/app_icon_names.ts', files: await subsetIcons() },
  ];
  let stale = false;
  for (const { source, files } of sources) {
    const differing = [];
    for (const { file, bytes } of files) {
      const target = path.join(ROOT, file);
      if (check) {
        const current = fs.existsSync(target) ? fs.readFileSync(target) : undefined;
        if (!current?.equals(bytes)) differing.push(file);
        continue;
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, bytes);
      console.log(`icons: ${file}`);
    }
    if (differing.length > 0) {
      stale = true;
      console.error(
        `icons: out of date with ${source} (run npm run icons):\n  ${differing.join('\n  ')}`,
      );
    }
  }
  if (stale) process.exit(1);
  if (check) console.log('icons: every file matches its source');
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exit(1);
});
