/*
 * Checks the launcher icons at two levels: the sizes listed for each density, and the pixels the
 * cropped or shrunk logo gives when rasterized in memory. The logo layers and the image list are
 * built once at load and shared by the tests, which only read them. The one file read from disk is
 * the committed background colour XML.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { rasterize } from './make-assets';
import {
  inCircle,
  launcherBackgroundXml,
  launcherImages,
  logoBackground,
  logoLayers,
  safeZone,
  scaled,
} from './android-icons';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = logoLayers();
const images = launcherImages(logo);
const image = (suffix: string) => {
  // The suffix needs the whole `mipmap-…` folder name: `hdpi/ic_launcher.png` alone would also end
  // the xhdpi path.
  const found = images.find((i) => i.path.endsWith(suffix));
  if (!found) throw new Error(`no ${suffix}`);
  return found;
};

/** Each pixel of a square drawing with its distance from the centre, in parts of the edge. */
function* pixels(size: number, rgba: Uint8Array) {
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // The added 0.5 measures from the pixel's centre, so at size 48 the corner pixel lies about
      // 0.69 away.
      const distance = Math.hypot((x + 0.5) / size - 0.5, (y + 0.5) / size - 0.5);
      yield { distance, rgb: [rgba[i], rgba[i + 1], rgba[i + 2]], alpha: rgba[i + 3] ?? 0 };
    }
  }
}

describe('the launcher icons', () => {
  it.each([
    ['mdpi', 48, 108],
    ['hdpi', 72, 162],
    ['xhdpi', 96, 216],
    ['xxhdpi', 144, 324],
    ['xxxhdpi', 192, 432],
  ])('%s: icons of %i px, adaptive foreground of %i px', (density, icon, foreground) => {
    expect([
      image(`mipmap-${density}/ic_launcher.png`).size,
      image(`mipmap-${density}/ic_launcher_round.png`).size,
      image(`mipmap-${density}/ic_launcher_foreground.png`).size,
    ]).toEqual([icon, icon, foreground]);
  });

  it('keeps the book of the adaptive foreground inside the part every mask keeps', () => {
    const size = 108;
    const background = logoBackground(logo);
    // Skips the `#` and reads two digits at a time: `#46BCF8` gives [70, 188, 248].
    const rgb = [1, 3, 5].map((at) => parseInt(background.slice(at, at + 2), 16));
    for (const pixel of pixels(size, rasterize(size, scaled(logo, safeZone), 2))) {
      if (pixel.distance <= safeZone / 2 || pixel.alpha === 0) continue;
      // Outside the safe zone only the background's own blue may show.
      pixel.rgb.forEach((c, k) =>
        expect(Math.abs((c ?? 0) - (rgb[k] ?? 0))).toBeLessThanOrEqual(2),
      );
    }
  });

  it('draws the round icon as a disc: clear corners, nothing clear inside', () => {
    const size = 48;
    for (const pixel of pixels(size, rasterize(size, inCircle(logo), 2))) {
      // The disc's radius is 0.48, so distances from 0.45 to 0.5 go unchecked: edge pixels there
      // may be partly covered.
      if (pixel.distance > 0.5) expect(pixel.alpha).toBe(0);
      if (pixel.distance < 0.45) expect(pixel.alpha).toBe(255);
    }
  });

  it("gives the adaptive icon the logo's blue, as committed", () => {
    expect(logoBackground(logo)).toBe('#46BCF8');
    const committed = readFileSync(
      `${root}android/app/src/main/res/values/ic_launcher_background.xml`,
      'utf8',
    );
    expect(committed).toBe(launcherBackgroundXml(logoBackground(logo)));
  });
});
