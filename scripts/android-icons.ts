// Draws the Android launcher icons from the app's logo: the square and round icons for each
// screen density, and the adaptive icon's foreground, which sits over the logo's own blue.
//   node --import tsx scripts/android-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { assets, encodePng, rasterize } from './make-assets';

type Layer = (typeof assets)[number]['layers'][number];

const res = 'android/app/src/main/res';
/** Launcher icon edge in pixels at each density: 48 dp, and 108 dp for adaptive layers. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The part of an adaptive layer that every launcher mask keeps: a circle 66 dp across. */
export const safeZone = 66 / 108;

export function logoLayers(): Layer[] {
  const logo = assets.find((asset) => asset.path === 'icon-512.png');
  if (!logo) throw new Error('the logo is not among the drawn assets');
  return logo.layers;
}

/** The layers shrunk by `scale` about the centre of the unit square. */
export function scaled(layers: Layer[], scale: number): Layer[] {
  const offset = (1 - scale) / 2;
  return layers.map(({ shape, color }) => ({
    color,
    shape: (x, y) => shape((x - offset) / scale, (y - offset) / scale),
  }));
}

/** The layers cut to the circle inscribed in the unit square, less `inset`. */
export function inCircle(layers: Layer[], inset = 0.02): Layer[] {
  const r = 0.5 - inset;
  return layers.map(({ shape, color }) => ({
    color,
    shape: (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= r * r && shape(x, y),
  }));
}

/** The logo's background colour as #RRGGBB, read just inside its left edge. */
export function logoBackground(layers: Layer[]): string {
  const size = 64;
  const rgba = rasterize(size, layers, 1);
  const i = (size / 2) * size * 4 + 4 * 4;
  const hex = [rgba[i], rgba[i + 1], rgba[i + 2]].map((c) =>
    (c ?? 0).toString(16).padStart(2, '0'),
  );
  return `#${hex.join('').toUpperCase()}`;
}

export interface LauncherImage {
  path: string;
  size: number;
  layers: Layer[];
}

export function launcherImages(logo: Layer[] = logoLayers()): LauncherImage[] {
  return Object.entries(densities).flatMap(([density, factor]) => [
    { path: `${res}/mipmap-${density}/ic_launcher.png`, size: 48 * factor, layers: logo },
    {
      path: `${res}/mipmap-${density}/ic_launcher_round.png`,
      size: 48 * factor,
      layers: inCircle(logo),
    },
    // The logo's rounded square melts into the same blue behind it; only the book shows.
    {
      path: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      size: 108 * factor,
      layers: scaled(logo, safeZone),
    },
  ]);
}

export function launcherBackgroundXml(color: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `    <color name="ic_launcher_background">${color}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

/** Writes every image and the background colour under `root`; answers the files. */
export function writeLauncherIcons(root: string): string[] {
  const logo = logoLayers();
  const files = launcherImages(logo).map(({ path, size, layers }) => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodePng(size, size, rasterize(size, layers)));
    return file;
  });
  const colour = join(root, res, 'values/ic_launcher_background.xml');
  writeFileSync(colour, launcherBackgroundXml(logoBackground(logo)));
  return [...files, colour];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const file of writeLauncherIcons(root)) console.log(`wrote ${file}`);
}
