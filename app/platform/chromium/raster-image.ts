/**
 * Pictures on the Chromium shell: RGBA pixels in memory with the crop, resize and PNG/JPEG steps of the
 * port, decoded from PNG, JPEG or ICO files (an ICO's largest PNG entry). A picture in another format
 * reads as empty, as an unreadable file does.
 */
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { PlatformImage, Rectangle, ResizeOptions, Size } from '../types';
import { intersect } from './geometry';

export type Rgba = readonly [number, number, number, number];

export class RasterImage implements PlatformImage {
  /** `data` holds width × height pixels as R, G, B, A bytes, row by row, alpha not premultiplied. */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array,
  ) {
    if (data.length !== width * height * 4)
      throw new Error(`pixel data of ${data.length} bytes for ${width}×${height}`);
  }

  static empty(): RasterImage {
    return new RasterImage(0, 0, new Uint8Array(0));
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  getSize(): Size {
    return { width: this.width, height: this.height };
  }

  /** The colour of one pixel. */
  pixel(x: number, y: number): Rgba {
    const at = (y * this.width + x) * 4;
    return [this.data[at] ?? 0, this.data[at + 1] ?? 0, this.data[at + 2] ?? 0, this.data[at + 3] ?? 0];
  }

  /** Every quality takes the one resampler: an area average when shrinking, linear when growing. */
  resize(options: ResizeOptions): RasterImage {
    const width = Math.max(0, Math.round(options.width));
    const height = Math.max(0, Math.round(options.height));
    if (this.isEmpty() || width === 0 || height === 0) return RasterImage.empty();
    if (width === this.width && height === this.height)
      return new RasterImage(width, height, this.data.slice());
    return resample(this, width, height);
  }

  /** The part of the picture inside `rect`; a rectangle reaching outside is cut to the picture. */
  crop(rect: Rectangle): RasterImage {
    const area = intersect(
      {
        x: Math.round(rect.x),
        y: Math.round(rect.y),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      },
      { x: 0, y: 0, width: this.width, height: this.height },
    );
    if (!area) return RasterImage.empty();
    const data = new Uint8Array(area.width * area.height * 4);
    for (let row = 0; row < area.height; row++) {
      const from = ((area.y + row) * this.width + area.x) * 4;
      data.set(this.data.subarray(from, from + area.width * 4), row * area.width * 4);
    }
    return new RasterImage(area.width, area.height, data);
  }

  toPNG(): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return PNG.sync.write(png);
  }

  /** JPEG at `quality` (0–100); JPEG has no transparency, so alpha is dropped. */
  toJPEG(quality: number): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    const clamped = Math.min(100, Math.max(0, Math.round(quality)));
    return jpeg.encode({ width: this.width, height: this.height, data: this.data }, clamped).data;
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.toPNG().toString('base64')}`;
  }
}

// ---------------------------------------------------------------- resizing

interface Tap {
  index: number;
  weight: number;
}

/**
 * For each output position along one axis, the source positions it takes and their weights: the covered
 * share of each source pixel when shrinking (an area average), linear interpolation when growing.
 */
function taps(from: number, to: number): Tap[][] {
  const scale = from / to;
  const result: Tap[][] = [];
  for (let out = 0; out < to; out++) {
    const list: Tap[] = [];
    if (to < from) {
      const start = out * scale;
      const end = start + scale;
      for (let index = Math.floor(start); index < Math.min(from, Math.ceil(end)); index++) {
        const covered = Math.min(end, index + 1) - Math.max(start, index);
        if (covered > 0) list.push({ index, weight: covered / scale });
      }
    } else {
      const centre = Math.min(from - 1, Math.max(0, (out + 0.5) * scale - 0.5));
      const low = Math.floor(centre);
      const high = Math.min(from - 1, low + 1);
      const share = centre - low;
      list.push({ index: low, weight: 1 - share });
      if (share > 0) list.push({ index: high, weight: share });
    }
    result.push(list);
  }
  return result;
}

/** Resizes in two passes over premultiplied colour, so transparent pixels do not bleed their colour. */
function resample(source: RasterImage, width: number, height: number): RasterImage {
  const { data } = source;
  const premultiplied = new Float32Array(source.width * source.height * 4);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const alpha = (data[i + 3] ?? 0) / 255;
    premultiplied[i] = (data[i] ?? 0) * alpha;
    premultiplied[i + 1] = (data[i + 1] ?? 0) * alpha;
    premultiplied[i + 2] = (data[i + 2] ?? 0) * alpha;
    premultiplied[i + 3] = data[i + 3] ?? 0;
  }

  const across = taps(source.width, width);
  const rows = new Float32Array(width * source.height * 4);
  for (let y = 0; y < source.height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      for (const tap of across[x] ?? []) {
        const from = (y * source.width + tap.index) * 4;
        for (let c = 0; c < 4; c++)
          rows[out + c] = (rows[out + c] ?? 0) + (premultiplied[from + c] ?? 0) * tap.weight;
      }
    }
  }

  const down = taps(source.height, height);
  const result = new Uint8Array(width * height * 4);
  const pixel = new Float32Array(4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixel.fill(0);
      for (const tap of down[y] ?? []) {
        const from = (tap.index * width + x) * 4;
        for (let c = 0; c < 4; c++) pixel[c] = (pixel[c] ?? 0) + (rows[from + c] ?? 0) * tap.weight;
      }
      const out = (y * width + x) * 4;
      const alpha = pixel[3] ?? 0;
      const unpremultiply = alpha > 0 ? 255 / alpha : 0;
      result[out] = Math.round((pixel[0] ?? 0) * unpremultiply);
      result[out + 1] = Math.round((pixel[1] ?? 0) * unpremultiply);
      result[out + 2] = Math.round((pixel[2] ?? 0) * unpremultiply);
      result[out + 3] = Math.round(alpha);
    }
  }
  return new RasterImage(width, height, result);
}

// ---------------------------------------------------------------- decoding

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function decodePng(buffer: Buffer): RasterImage {
  const png = PNG.sync.read(buffer);
  return new RasterImage(png.width, png.height, new Uint8Array(png.data));
}

/** The largest PNG picture of an ICO file, or null. */
function largestIconEntry(buffer: Buffer): Buffer | null {
  const count = buffer.readUInt16LE(4);
  let best: { size: number; data: Buffer } | null = null;
  for (let i = 0; i < count; i++) {
    const entry = 6 + i * 16;
    if (entry + 16 > buffer.length) break;
    const size = buffer.readUInt8(entry) || 256;
    const length = buffer.readUInt32LE(entry + 8);
    const offset = buffer.readUInt32LE(entry + 12);
    const data = buffer.subarray(offset, offset + length);
    if (data.length === length && data.subarray(0, 8).equals(PNG_SIGNATURE) && (!best || size > best.size)) {
      best = { size, data };
    }
  }
  return best?.data ?? null;
}

/** Decodes a PNG, JPEG or ICO picture; anything else, or a damaged file, is an empty picture. */
export function decodeImage(buffer: Buffer): RasterImage {
  try {
    if (buffer.subarray(0, 8).equals(PNG_SIGNATURE)) return decodePng(buffer);
    if (buffer.length > 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff) {
      const decoded = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: true });
      return new RasterImage(decoded.width, decoded.height, decoded.data);
    }
    if (buffer.length > 6 && buffer.readUInt16LE(0) === 0 && buffer.readUInt16LE(2) === 1) {
      const entry = largestIconEntry(buffer);
      return entry ? decodePng(entry) : RasterImage.empty();
    }
  } catch {
    return RasterImage.empty();
  }
  return RasterImage.empty();
}

export function readImageFile(file: string): RasterImage {
  try {
    return decodeImage(readFileSync(file));
  } catch {
    return RasterImage.empty();
  }
}

// ---------------------------------------------------------------- composing

/** A picture being painted: filled areas and pictures laid over each other, alpha blended. */
export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba,
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.fill({ x: 0, y: 0, width, height }, background);
  }

  fill(rect: Rectangle, colour: Rgba): void {
    const area = intersect(rect, { x: 0, y: 0, width: this.width, height: this.height });
    if (!area) return;
    for (let y = area.y; y < area.y + area.height; y++) {
      for (let x = area.x; x < area.x + area.width; x++) this.data.set(colour, (y * this.width + x) * 4);
    }
  }

  /** Lays `image` with its top left corner at (x, y), over what is painted already. */
  draw(image: RasterImage, x: number, y: number): void {
    const area = intersect(
      { x, y, width: image.width, height: image.height },
      { x: 0, y: 0, width: this.width, height: this.height },
    );
    if (!area) return;
    const { data } = this;
    for (let row = area.y; row < area.y + area.height; row++) {
      for (let column = area.x; column < area.x + area.width; column++) {
        const from = ((row - y) * image.width + (column - x)) * 4;
        const to = (row * this.width + column) * 4;
        const sourceAlpha = (image.data[from + 3] ?? 0) / 255;
        if (sourceAlpha === 0) continue;
        const destinationAlpha = ((data[to + 3] ?? 0) / 255) * (1 - sourceAlpha);
        const alpha = sourceAlpha + destinationAlpha;
        for (let c = 0; c < 3; c++) {
          data[to + c] = Math.round(
            ((image.data[from + c] ?? 0) * sourceAlpha + (data[to + c] ?? 0) * destinationAlpha) / alpha,
          );
        }
        data[to + 3] = Math.round(alpha * 255);
      }
    }
  }

  toImage(): RasterImage {
    return new RasterImage(this.width, this.height, this.data.slice());
  }
}
