import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './common';
import { decodePng, ICO_SIZES, pngToIco, shrink } from './icon';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}

/** An RGBA PNG whose rows use the filters 0–4 in turn, so decoding must undo each of them. */
function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const stride = width * 4;
  const rows: Buffer[] = [];
  const plain = (x: number, y: number) => (x < 0 || y < 0 ? 0 : pixel(Math.floor(x / 4), y)[x % 4]);
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    const row = Buffer.alloc(stride + 1);
    row[0] = filter;
    for (let x = 0; x < stride; x++) {
      const v = plain(x, y);
      const a = plain(x - 4, y);
      const b = plain(x, y - 1);
      const c = plain(x - 4, y - 1);
      const p = a + b - c;
      const pred = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c,
      ][filter];
      row[x + 1] = (v - pred) & 0xff;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Opaque red up to column 120, then transparent blue: the 16-pixel column 7 covers 112–127, half each.
const split = (x: number) => (x < 120 ? [200, 10, 20, 255] : [0, 0, 255, 0]);

describe('the program icon for Windows', () => {
  it('decodes every PNG row filter', () => {
    const pixel = (x: number, y: number) => [
      (x * 37 + y) & 0xff,
      (y * 53) & 0xff,
      (x ^ y) & 0xff,
      255 - ((x + y) & 0x7f),
    ];
    const img = decodePng(encodePng(7, 11, pixel));
    expect([img.width, img.height]).toEqual([7, 11]);
    for (let y = 0; y < 11; y++)
      for (let x = 0; x < 7; x++)
        expect([...img.data.subarray((y * 7 + x) * 4, (y * 7 + x) * 4 + 4)]).toEqual(pixel(x, y));
  });

  it('shrinks without darkening colour towards transparent pixels', () => {
    const small = shrink(decodePng(encodePng(256, 256, (x) => split(x))), 16);
    const at = (x: number) => [...small.data.subarray(x * 4, x * 4 + 4)];
    expect(at(0)).toEqual([200, 10, 20, 255]);
    expect(at(7)).toEqual([200, 10, 20, 128]);
    expect(at(15)).toEqual([0, 0, 0, 0]);
  });

  it('makes an .ico of every size from the real icon, the largest being the PNG itself', () => {
    const png = readFileSync(path.join(REPO_ROOT, 'src', 'ui', 'public', 'icon.png'));
    const ico = pngToIco(png);
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(ICO_SIZES.length);
    ICO_SIZES.forEach((size, k) => {
      const e = 6 + 16 * k;
      const bytes = ico.readUInt32LE(e + 8);
      const body = ico.subarray(ico.readUInt32LE(e + 12), ico.readUInt32LE(e + 12) + bytes);
      expect(ico.readUInt8(e)).toBe(size === 256 ? 0 : size);
      if (size === 256) {
        expect(body.equals(png)).toBe(true);
      } else {
        // A bitmap header, twice the height for the mask, 32 bits a pixel.
        expect([body.readUInt32LE(0), body.readInt32LE(4), body.readInt32LE(8), body.readUInt16LE(14)]).toEqual([
          40,
          size,
          size * 2,
          32,
        ]);
        expect(bytes).toBe(40 + size * size * 4 + Math.ceil(size / 32) * 4 * size);
      }
    });
  });

  it.each([
    ['not a PNG', Buffer.from('GIF89a')],
    ['a PNG of the wrong size', encodePng(32, 32, () => [0, 0, 0, 255])],
  ])('refuses %s', (_label, png) => {
    expect(() => pngToIco(png)).toThrow();
  });
});
