// The program's icon for Windows: an .ico made from the PNG the window uses, so there is one
// picture everywhere. Small sizes are classic bitmaps (every part of Windows and NSIS reads them),
// the 256-pixel one is the PNG itself.
import { inflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  /** Row by row, 4 bytes a pixel. */
  data: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (the kind our icon is); anything else is refused. */
export function decodePng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('Ikona nie jest plikiem PNG.');
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colour !== 6 || interlace !== 0) {
        throw new Error('Ikona musi być obrazem PNG RGBA z 8 bitami na kanał, bez przeplotu.');
      }
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const data = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? data[y * stride + x - 4] : 0;
      const b = y > 0 ? data[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0;
      const v = line[x];
      const out = [v, v + a, v + b, v + ((a + b) >> 1), v + paeth(a, b, c)][filter];
      if (out === undefined) throw new Error('Uszkodzony plik PNG ikony.');
      data[y * stride + x] = out & 0xff;
    }
  }
  return { width, height, data };
}

/** Box-filter reduction with alpha-weighted colour, so transparent edges do not darken. */
export function shrink(img: Rgba, size: number): Rgba {
  const data = Buffer.alloc(size * size * 4);
  const sx = img.width / size;
  const sy = img.height / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let yy = Math.floor(y * sy); yy < Math.max(Math.floor((y + 1) * sy), Math.floor(y * sy) + 1); yy++) {
        for (let xx = Math.floor(x * sx); xx < Math.max(Math.floor((x + 1) * sx), Math.floor(x * sx) + 1); xx++) {
          const i = (yy * img.width + xx) * 4;
          const alpha = img.data[i + 3];
          r += img.data[i] * alpha;
          g += img.data[i + 1] * alpha;
          b += img.data[i + 2] * alpha;
          a += alpha;
          n++;
        }
      }
      const o = (y * size + x) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round(a / n);
    }
  }
  return { width: size, height: size, data };
}

/** A 32-bit bottom-up DIB with an all-clear mask, as an .ico entry holds it. */
function dib(img: Rgba): Buffer {
  const { width, height } = img;
  const maskStride = Math.ceil(width / 32) * 4;
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(width, 4);
  header.writeInt32LE(height * 2, 8); // colour rows and mask rows
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(width * height * 4 + maskStride * height, 20);
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const o = ((height - 1 - y) * width + x) * 4;
      pixels[o] = img.data[i + 2];
      pixels[o + 1] = img.data[i + 1];
      pixels[o + 2] = img.data[i];
      pixels[o + 3] = img.data[i + 3];
    }
  }
  return Buffer.concat([header, pixels, Buffer.alloc(maskStride * height)]);
}

export const ICO_SIZES = [16, 24, 32, 48, 64, 256] as const;

/** An .ico with the sizes Windows asks for, made from a square PNG of 256 pixels. */
export function pngToIco(png: Buffer): Buffer {
  const img = decodePng(png);
  if (img.width !== 256 || img.height !== 256) throw new Error('Ikona programu musi mieć 256 × 256 pikseli.');
  const images = ICO_SIZES.map((size) => (size === 256 ? png : dib(shrink(img, size))));
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((body, k) => {
    const size = ICO_SIZES[k];
    const e = 6 + 16 * k;
    head.writeUInt8(size === 256 ? 0 : size, e);
    head.writeUInt8(size === 256 ? 0 : size, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(body.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += body.length;
  });
  return Buffer.concat([head, ...images]);
}
