// Tells whether uploaded bytes are a whole JPEG or PNG picture of a sane size, read from the
// file's own structure: a PNG's chunks (checksums included) with its image data inflating to
// exactly the size its header promises, a JPEG's segments through to the end marker. A file
// that only starts like a picture, with anything else behind, is refused.
//
// The work is bounded before it begins: the size a header promises is checked before anything
// is inflated, so a small file that would inflate to hundreds of megabytes is refused at once.
// What is inflated is inflated as a stream on zlib's worker threads, counted and thrown away
// as it comes (never held whole), and only a few pictures at a time.

import { createInflate, crc32 } from 'node:zlib';

/**
 * Neither side may exceed this, nor the whole picture MAX_PIXELS: room for a 50-megapixel
 * phone camera's full-size picture (8160 × 6144).
 */
export const MAX_SIDE = 10_000;
export const MAX_PIXELS = 50_000_000;
/** A PNG's image data may inflate to at most 4 bytes a pixel at the pixel limit, with its rows' filter bytes. */
const MAX_PNG_DATA_BYTES = 4 * MAX_PIXELS + 2 * MAX_SIDE * 8;
/** Pictures checked at once; more wait their turn. */
const CHECKS_AT_ONCE = 2;

export interface PictureInfo {
  kind: 'jpg' | 'png';
  width: number;
  height: number;
}

/** Why a file was refused: not a whole picture, or one larger than the limits. */
export type PictureRefusal = 'not-a-picture' | 'too-large';

export type PictureCheck = PictureInfo | { refused: PictureRefusal };

/** What a PNG's chunks say, before its image data is inflated. */
interface PngLayout {
  info: PictureInfo;
  data: Buffer[];
  expected: number;
}

const withinLimits = (width: number, height: number) =>
  width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;

class Refused extends Error {
  constructor(readonly reason: PictureRefusal) {
    super(reason);
  }
}

/** A size of at least one pixel a side, within the limits; a refusal otherwise. */
function checkSize(width: number, height: number): boolean {
  if (width < 1 || height < 1) return false;
  if (!withinLimits(width, height)) throw new Refused('too-large');
  return true;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Adam7: each pass's first column and row and its steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function pngRawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) =>
      sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)),
    0,
  );
}

function layoutPng(bytes: Buffer): PngLayout | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let header: { width: number; height: number; bits: number; interlaced: boolean } | null = null;
  let ready = false;
  const data: Buffer[] = [];
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      return null;
    }
    const body = bytes.subarray(at + 8, at + 8 + length);
    if ((type === 'IHDR') !== (header === null)) return null;
    if (type === 'IHDR') {
      if (length !== 13) return null;
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = body.subarray(8);
      const channels = PNG_CHANNELS[colour];
      if (!channels || !PNG_DEPTHS[colour].includes(depth)) return null;
      if (compression !== 0 || filter !== 0 || interlace > 1 || !checkSize(width, height))
        return null;
      header = { width, height, bits: depth * channels, interlaced: interlace === 1 };
      if (pngRawSize(width, height, header.bits, header.interlaced) > MAX_PNG_DATA_BYTES) {
        throw new Refused('too-large');
      }
      ready = colour !== 3; // a palette picture needs its PLTE first
    } else if (type === 'PLTE') {
      ready = true;
    } else if (type === 'IDAT') {
      if (!ready) return null;
      data.push(body);
    } else if (type === 'IEND') {
      if (length !== 0 || end !== bytes.length || !header || data.length === 0) return null;
      return {
        info: { kind: 'png', width: header.width, height: header.height },
        data,
        expected: pngRawSize(header.width, header.height, header.bits, header.interlaced),
      };
    }
    at = end;
  }
  return null;
}

// The start-of-frame markers: C0–CF but DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function readJpeg(bytes: Buffer): PictureInfo | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let size: { width: number; height: number } | null = null;
  let scanned = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (bytes[at] === 0xff) at++; // fill bytes
    const marker = bytes[at++];
    if (marker === undefined) return null;
    if (marker === 0xd9) {
      return at === bytes.length && size && scanned ? { kind: 'jpg', ...size } : null;
    }
    if (marker >= 0xd0 && marker <= 0xd7) continue; // a restart marker between scans
    if (marker < 0xc0 || marker === 0xd8 || marker === 0xff || at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return null;
    const body = bytes.subarray(at + 2, at + length);
    at += length;
    if (isFrame(marker)) {
      if (size || body.length < 6) return null;
      const height = body.readUInt16BE(1);
      const width = body.readUInt16BE(3);
      const components = body[5];
      if (components < 1 || components > 4 || body.length !== 6 + 3 * components) return null;
      if (!checkSize(width, height)) return null;
      size = { width, height };
    } else if (marker === 0xda) {
      const components = body[0];
      if (!size || components < 1 || components > 4 || body.length !== 4 + 2 * components) {
        return null;
      }
      // The scan's coded data runs to the next marker: an 0xff not followed by a stuffed zero
      // or a restart marker.
      const start = at;
      while (at < bytes.length) {
        if (bytes[at] === 0xff) {
          const next = bytes[at + 1];
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
          at += 2;
        } else at++;
      }
      if (at === start || at >= bytes.length) return null;
      scanned = true;
    }
  }
  return null;
}

/**
 * Whether `data` inflates to exactly `expected` bytes. It stops as soon as more comes out, so a
 * stream that promises less than it holds costs no more than what it promised.
 */
function inflatesTo(data: Buffer[], expected: number): Promise<boolean> {
  return new Promise((resolve) => {
    const inflate = createInflate({ chunkSize: 256 * 1024 });
    let total = 0;
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok);
    };
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > expected) settle(false);
    });
    inflate.on('end', () => settle(total === expected));
    inflate.on('error', () => settle(false));
    for (const part of data) inflate.write(part);
    inflate.end();
  });
}

/** Lets `limit` tasks run at once; the others wait in turn. */
class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const checks = new Turns(CHECKS_AT_ONCE);

/** What the bytes hold, when they are a whole JPEG or PNG picture within the limits. */
export async function checkPicture(bytes: Buffer): Promise<PictureCheck> {
  try {
    const png = layoutPng(bytes);
    if (png) {
      const whole = await checks.run(() => inflatesTo(png.data, png.expected));
      return whole ? png.info : { refused: 'not-a-picture' };
    }
    return readJpeg(bytes) ?? { refused: 'not-a-picture' };
  } catch (error) {
    if (error instanceof Refused) return { refused: error.reason };
    throw error;
  }
}
