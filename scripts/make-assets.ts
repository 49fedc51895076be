// Draws the app's images (logo, switch states, app icons) and writes them as PNG files.
// Run: node --import tsx scripts/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

type Argb = number;

/** A shape in the unit square (0..1 on both axes), tested at one point. */
type Shape = (x: number, y: number) => boolean;

interface Layer {
  shape: Shape;
  color: Argb;
}

// PNG -------------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

export const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGBA PNG of `rgba` (straight alpha, rows top to bottom). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // depth 8, RGBA, deflate, no filter method, no interlace
  const rowBytes = width * 4;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (rowBytes + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return Buffer.concat([
    pngSignature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// Drawing ---------------------------------------------------------------------------------

/**
 * Paints the layers in order over a transparent square, `samples`² points per pixel
 * averaged for smooth edges.
 */
export function rasterize(size: number, layers: Layer[], samples = 4): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const weight = 1 / (samples * samples);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          // Premultiplied source-over of every layer that covers this point.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const { shape, color } of layers) {
            if (!shape(x, y)) continue;
            const la = ((color >>> 24) & 0xff) / 255;
            cr = ((color >>> 16) & 0xff) * la + cr * (1 - la);
            cg = ((color >>> 8) & 0xff) * la + cg * (1 - la);
            cb = (color & 0xff) * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr * weight;
          g += cg * weight;
          b += cb * weight;
          a += ca * weight;
        }
      }
      const i = (py * size + px) * 4;
      out[i] = a > 0 ? Math.round(r / a) : 0;
      out[i + 1] = a > 0 ? Math.round(g / a) : 0;
      out[i + 2] = a > 0 ? Math.round(b / a) : 0;
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}

const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, radius: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };

const circle =
  (cx: number, cy: number, radius: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;

// The book -------------------------------------------------------------------------------

const pageWidth = 0.27;
const spineGap = 0.02;
const pageHeight = 0.36;

/** Top edge of a page at `s` (0 at the spine, 1 at the outer edge): it rises and bows. */
const pageTop = (s: number): number => 0.35 - 0.05 * s - 0.035 * Math.sin(Math.PI * s);

/** `s` across the page on `side` (-1 left, 1 right), or null off the page. */
function pageAcross(x: number, side: -1 | 1): number | null {
  const s = ((x - 0.5) * side - spineGap) / pageWidth;
  return s >= 0 && s <= 1 ? s : null;
}

const page =
  (side: -1 | 1): Shape =>
  (x, y) => {
    const s = pageAcross(x, side);
    if (s === null) return false;
    const top = pageTop(s);
    return y >= top && y <= top + pageHeight;
  };

/** A printed line `row` on a page: a thin band parallel to the page's top edge. */
const textLine =
  (side: -1 | 1, row: number): Shape =>
  (x, y) => {
    const s = pageAcross(x, side);
    // The last line is short and starts where reading starts: the left edge of each page.
    const [from, to] = row < 3 ? [0.16, 0.84] : side < 0 ? [0.4, 0.84] : [0.16, 0.6];
    if (s === null || s < from || s > to) return false;
    const centre = pageTop(s) + 0.09 + row * 0.07;
    return Math.abs(y - centre) <= 0.014;
  };

/** The cover showing under both pages, a shallow V. */
const cover: Shape = (x, y) => {
  const reach = pageWidth + spineGap + 0.03;
  const d = Math.abs(x - 0.5);
  if (d > reach) return false;
  const top = pageTop(Math.min(1, Math.max(0, (d - spineGap) / pageWidth))) + pageHeight - 0.01;
  return y >= top && y <= top + 0.05 - (d / reach) * 0.01;
};

function logoLayers(brand: Argb): Layer[] {
  const white = 0xffffffff;
  const lines: Layer[] = [];
  for (const side of [-1, 1] as const) {
    for (let row = 0; row < 4; row++) lines.push({ shape: textLine(side, row), color: brand });
  }
  return [
    { shape: roundedRect(0.02, 0.02, 0.98, 0.98, 0.22), color: brand },
    { shape: cover, color: 0xd9ffffff },
    { shape: page(-1), color: white },
    { shape: page(1), color: white },
    ...lines,
  ];
}

// The switch -----------------------------------------------------------------------------

function switchLayers(on: boolean): Layer[] {
  // On a 66 px canvas: a 56 × 32 track with a 26 px knob, centred.
  const u = (n: number) => n / 66;
  const knobX = on ? u(45) : u(21);
  return [
    {
      shape: roundedRect(u(5), u(17), u(61), u(49), u(16)),
      color: on ? 0xff46bcf8 : 0xffd1d1d6,
    },
    { shape: circle(knobX, u(34), u(13.5)), color: 0x26000000 },
    { shape: circle(knobX, u(33), u(13)), color: 0xffffffff },
  ];
}

// Output ---------------------------------------------------------------------------------

export interface Asset {
  path: string;
  size: number;
  layers: Layer[];
}

export const assets: Asset[] = [
  { path: 'images/logo_light.png', size: 256, layers: logoLayers(0xff46bcf8) },
  { path: 'images/logo_dark.png', size: 256, layers: logoLayers(0xff9b51f5) },
  { path: 'images/icon_switch_on_24@2x.png', size: 66, layers: switchLayers(true) },
  { path: 'images/icon_switch_off_24@2x.png', size: 66, layers: switchLayers(false) },
  { path: 'icon-192.png', size: 192, layers: logoLayers(0xff46bcf8) },
  { path: 'icon-512.png', size: 512, layers: logoLayers(0xff46bcf8) },
];

export const defaultOutDir = fileURLToPath(new URL('../app/public/assets/', import.meta.url));

/** Writes every asset under `outDir`; answers the paths written. */
export function makeAssets(outDir = defaultOutDir): string[] {
  return assets.map(({ path, size, layers }) => {
    const file = join(outDir, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, encodePng(size, size, rasterize(size, layers)));
    return file;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const file of makeAssets()) console.log(`wrote ${file}`);
}
