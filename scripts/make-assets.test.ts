/*
 * Draws the assets once into a temporary folder at load, then reads the files back with a small
 * PNG reader of its own. That reader relies on IHDR coming first and on rows stored without
 * filtering, so a change to either in the encoder has to be matched here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { assets, crc32, makeAssets, pngSignature } from './make-assets';

const outDir = mkdtempSync(join(tmpdir(), 'assets-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));
/**
 * The paths come back in the order of `assets`, which lets the tests below pair them by index.
 */
const written = makeAssets(outDir);

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // Type and data together, because the chunk's CRC covers both but not the length before them.
    const body = png.subarray(at + 4, at + 8 + length);
    const type = body.subarray(0, 4).toString('latin1');
    chunks.push({
      type,
      data: body.subarray(4),
      crcOk: crc32(body) === png.readUInt32BE(at + 8 + length),
    });
    // Length, type and CRC take 4 bytes each: the 13-byte IHDR at 8 puts the next chunk at 33.
    at += length + 12;
  }
  return chunks;
}

/** The RGBA of pixel (x, y) of an unfiltered 8-bit RGBA image. */
function pixel(png: Buffer, x: number, y: number): number[] {
  const chunks = readChunks(png);
  const width = chunks[0]!.data.readUInt32BE(0);
  const raw = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  // Each row starts with a filter byte: in a 66 px image, pixel (45, 33) is at 33 * 265 + 1 + 180
  // = 8926.
  const at = y * (width * 4 + 1) + 1 + x * 4;
  return [...raw.subarray(at, at + 4)];
}

describe('make-assets', () => {
  it.each(assets.map((asset, i) => [asset.path, asset.size, i] as const))(
    '%s is a valid %i px RGBA PNG',
    (_, size, i) => {
      const png = readFileSync(written[i]!);
      expect(png.subarray(0, 8)).toEqual(pngSignature);
      const chunks = readChunks(png);
      expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      expect(chunks.every((c) => c.crcOk)).toBe(true);
      const header = chunks[0]!.data;
      expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
        size,
        size,
        8,
        6,
      ]);
      expect(inflateSync(chunks[1]!.data)).toHaveLength(size * (size * 4 + 1));
    },
  );

  it('draws the switches on a clear ground, knob right when on and left when off', () => {
    const on = readFileSync(join(outDir, 'images/icon_switch_on_24@2x.png'));
    const off = readFileSync(join(outDir, 'images/icon_switch_off_24@2x.png'));
    expect(pixel(on, 0, 0)[3]).toBe(0);
    // The knob's centre when on; its edge is at 45 - 13 = 32, so x = 14 below shows bare track.
    expect(pixel(on, 45, 33)).toEqual([255, 255, 255, 255]);
    expect(pixel(on, 14, 33)).toEqual([0x46, 0xbc, 0xf8, 255]);
    expect(pixel(off, 21, 33)).toEqual([255, 255, 255, 255]);
    expect(pixel(off, 52, 33)).toEqual([0xd1, 0xd1, 0xd6, 255]);
  });
});
