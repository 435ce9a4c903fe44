/*
 * Checks the picture code on small pictures built in memory: decoding, cropping, resizing,
 * encoding, drawing on a canvas, and the icon made for a file. The helpers below build the input
 * as raw pixels, PNG bytes or an ICO container, and the tests compare sizes and single pixels with
 * values worked out by hand. Pixels are four bytes each, red, green, blue and alpha, row after row
 * from the top left. The tests share no state, so they can run in any order.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { fileIcon } from '../../../app/platform/chromium/file-icon';
import { Canvas, decodeImage, RasterImage, readImageFile } from '../../../app/platform/chromium/raster-image';

/** A picture whose left half is black and right half white, fully opaque. */
function halves(width: number, height: number): RasterImage {
  const data = new Uint8Array(width * height * 4);
  // The byte offset of a pixel is (y * width + x) * 4: in a picture 8 wide, x = 3 and y = 1 gives
  // 44. With an odd width the middle column is black, since for width 5 the columns 0 to 2 lie
  // below 2.5.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      data.set(x < width / 2 ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4);
  }
  return new RasterImage(width, height, data);
}

function png(width: number, height: number, colour: [number, number, number, number]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set(colour, i * 4);
  return PNG.sync.write(image);
}

/** An ICO file holding these PNG pictures (square ones). */
function ico(entries: Buffer[]): Buffer {
  // Six bytes of file header, then 16 bytes for each entry. Three pictures give 54 bytes, so the
  // first picture starts at 54. Fields not written below stay zero.
  const header = Buffer.alloc(6 + entries.length * 16);
  // Type 1 marks the container as an icon.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(entries.length, 4);
  // Offsets in the entries count from the start of the file, so the first one is the length of the
  // whole header, and each picture moves it on by its own length.
  let offset = header.length;
  entries.forEach((entry, index) => {
    const at = 6 + index * 16;
    // The width is read back from the PNG and also written as the height, which is why the
    // pictures must be square.
    const size = PNG.sync.read(entry).width;
    // The size field is a single byte, and the format writes 256 as 0. The remainder does that and
    // leaves smaller sizes as they are.
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(entry.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += entry.length;
  });
  return Buffer.concat([header, ...entries]);
}

describe('decoding', () => {
  // The largest ICO entry stands in the middle, so taking simply the first or the last one would
  // fail. The damaged PNG is cut at 30 bytes, inside its header chunk. Input that can't be decoded
  // must give a picture of size 0 by 0 and not throw.
  it.each([
    ['a PNG', () => png(7, 5, [10, 20, 30, 255]), { width: 7, height: 5 }],
    [
      'a JPEG',
      () => jpeg.encode({ width: 9, height: 4, data: Buffer.alloc(9 * 4 * 4, 200) }, 90).data,
      { width: 9, height: 4 },
    ],
    [
      'an ICO (its largest PNG entry)',
      () => ico([png(16, 16, [1, 1, 1, 255]), png(48, 48, [2, 2, 2, 255]), png(24, 24, [3, 3, 3, 255])]),
      { width: 48, height: 48 },
    ],
    ['text', () => Buffer.from('not a picture'), { width: 0, height: 0 }],
    ['a damaged PNG', () => png(4, 4, [0, 0, 0, 255]).subarray(0, 30), { width: 0, height: 0 }],
  ])('reads %s', (_name, bytes, size) => {
    expect(decodeImage(bytes()).getSize()).toEqual(size);
  });

  it('reads the colours of a PNG and a missing file as empty', () => {
    // With an alpha of 40 the colours must come back as they were written, not multiplied by the
    // alpha.
    expect(decodeImage(png(2, 2, [10, 20, 30, 40])).pixel(1, 1)).toEqual([10, 20, 30, 40]);
    expect(readImageFile('/nonexistent/picture.png').isEmpty()).toBe(true);
  });
});

describe('crop', () => {
  // The picture is 8 by 6. A rectangle from (6, 4) has only 2 columns and 2 rows left, whatever
  // size it asks for, and one from (20, 20) has none.
  it.each([
    ['inside', { x: 2, y: 1, width: 4, height: 3 }, { width: 4, height: 3 }],
    ['reaching past the edge', { x: 6, y: 4, width: 10, height: 10 }, { width: 2, height: 2 }],
    ['outside', { x: 20, y: 20, width: 5, height: 5 }, { width: 0, height: 0 }],
  ])('cuts a rectangle %s to the picture', (_name, rect, size) => {
    expect(halves(8, 6).crop(rect).getSize()).toEqual(size);
  });

  it('keeps the pixels of the cut part', () => {
    // Columns 3 and 4 lie on either side of the border between black and white, so a cut shifted
    // by one column would show.
    const part = halves(8, 6).crop({ x: 3, y: 0, width: 2, height: 1 });
    expect([part.pixel(0, 0), part.pixel(1, 0)]).toEqual([
      [0, 0, 0, 255],
      [255, 255, 255, 255],
    ]);
  });
});

describe('resize', () => {
  it('averages what a shrunk pixel covers', () => {
    const small = halves(4, 2).resize({ width: 1, height: 1 });
    expect(small.getSize()).toEqual({ width: 1, height: 1 });
    // Half of the covered pixels are 0 and half are 255; the mean of 127.5 is rounded up to 128.
    expect(small.pixel(0, 0)).toEqual([128, 128, 128, 255]);
  });

  it('keeps flat areas flat when growing and shrinking', () => {
    const flat = decodeImage(png(10, 10, [40, 80, 120, 255]));
    // The first size grows in width while it shrinks in height, so the two directions have to be
    // scaled independently.
    for (const size of [
      { width: 25, height: 7 },
      { width: 3, height: 3 },
    ]) {
      const resized = flat.resize(size);
      expect(resized.getSize()).toEqual(size);
      expect(resized.pixel(size.width - 1, size.height - 1)).toEqual([40, 80, 120, 255]);
    }
  });

  it('does not bleed the colour of clear pixels into their neighbours', () => {
    // An opaque red pixel beside a fully clear green one. Colours are weighted by alpha, so green
    // counts for nothing and red stays 255, while alpha is the plain mean, 127.5 rounded to 128.
    const data = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 0]);
    expect(new RasterImage(2, 1, data).resize({ width: 1, height: 1 }).pixel(0, 0)).toEqual([255, 0, 0, 128]);
  });

  it('answers an empty picture for an empty size', () => {
    expect(halves(4, 4).resize({ width: 0, height: 10 }).isEmpty()).toBe(true);
  });
});

describe('encoding', () => {
  it('writes PNG and JPEG pictures of its size, the JPEG smaller at a lower quality', () => {
    const picture = halves(64, 48).resize({ width: 40, height: 30 });
    const again = PNG.sync.read(picture.toPNG());
    expect([again.width, again.height]).toEqual([40, 30]);
    const good = picture.toJPEG(95);
    const poor = picture.toJPEG(10);
    expect(jpeg.decode(good).width).toBe(40);
    expect(jpeg.decode(poor).height).toBe(30);
    expect(poor.length).toBeLessThan(good.length);
    expect(picture.toDataURL()).toMatch(/^data:image\/png;base64,/);
    expect(RasterImage.empty().toPNG()).toHaveLength(0);
  });
});

describe('canvas', () => {
  it('lays pictures over each other with their transparency, cut at its edges', () => {
    const canvas = new Canvas(4, 1, [0, 0, 255, 255]);
    // The second pixel has alpha 128: over opaque blue it gives red 255 * 128 / 255 = 128 and blue
    // 255 * 127 / 255 = 127.
    canvas.draw(new RasterImage(2, 1, new Uint8Array([255, 0, 0, 255, 255, 0, 0, 128])), 2, 0);
    // At x = -1 the first pixel falls off the left edge and the second lands in column 0. Column 1
    // is touched by neither picture and stays blue.
    canvas.draw(new RasterImage(2, 1, new Uint8Array([0, 255, 0, 255, 0, 255, 0, 255])), -1, 0);
    const picture = canvas.toImage();
    expect([0, 1, 2, 3].map((x) => picture.pixel(x, 0))).toEqual([
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [255, 0, 0, 255],
      [128, 0, 127, 255],
    ]);
  });
});

describe('the icon of a file', () => {
  it('is a sheet of paper for any existing file, and there is none for a missing file', async () => {
    const icon = await fileIcon(process.execPath);
    expect(icon.getSize()).toEqual({ width: 32, height: 32 });
    expect(icon.pixel(16, 16)).toEqual([250, 250, 250, 255]);
    expect(icon.pixel(0, 0)[3]).toBe(0);
    expect(icon.pixel(25, 2)[3]).toBe(0);
    // Unlike `readImageFile`, which answers an empty picture, the icon of a missing file is a
    // rejection.
    await expect(fileIcon('/nonexistent/velmora.exe')).rejects.toThrow('ENOENT');
  });
});
