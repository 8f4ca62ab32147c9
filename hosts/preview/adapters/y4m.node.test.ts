import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import {
  CameraImageError,
  checkCameraFile,
  decodeImage,
  fakeCameraFile,
  rgbaToY4m,
  rgbToYCbCr,
  scaledToFit,
  toY4m,
} from './y4m';

// A width × height RGBA image of one colour.
function solid(width: number, height: number, rgba: readonly number[]) {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

function pngOf(image: { width: number; height: number; data: Uint8Array }): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  return PNG.sync.write(png);
}

// CRC-32 as PNG chunks carry it.
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A small real PNG whose header says it is `width` × `height`, with the header's CRC right. */
function pngClaiming(width: number, height: number): Buffer {
  const png = pngOf(solid(2, 2, [255, 255, 255, 255]));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** A small real JPEG whose frame header says it is `width` × `height`. */
function jpegClaiming(width: number, height: number): Buffer {
  const image = solid(16, 16, [9, 9, 9, 255]);
  const jpeg = Buffer.from(encodeJpeg({ ...image, data: Buffer.from(image.data) }, 90).data);
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, frame + 5);
  jpeg.writeUInt16BE(width, frame + 7);
  return jpeg;
}

// Splits a y4m file into its header line and frames (each "FRAME\n" + planes).
function parseY4m(bytes: Buffer) {
  const headerEnd = bytes.indexOf(0x0a);
  const header = bytes.subarray(0, headerEnd).toString('ascii');
  const width = Number(/ W(\d+)/.exec(header)?.[1]);
  const height = Number(/ H(\d+)/.exec(header)?.[1]);
  const frameSize = 'FRAME\n'.length + (width * height * 3) / 2;
  const body = bytes.subarray(headerEnd + 1);
  const frames = [];
  for (let at = 0; at < body.length; at += frameSize)
    frames.push(body.subarray(at, at + frameSize));
  return { header, width, height, frames, trailing: body.length % frameSize };
}

describe('rgbToYCbCr', () => {
  it.each([
    { label: 'white', rgb: [255, 255, 255], ycbcr: [255, 128, 128] },
    { label: 'black', rgb: [0, 0, 0], ycbcr: [0, 128, 128] },
    { label: 'pure red (Cr clamps at 255)', rgb: [255, 0, 0], ycbcr: [76, 85, 255] },
    { label: 'pure blue (Cb clamps at 255)', rgb: [0, 0, 255], ycbcr: [29, 255, 107] },
    { label: 'a mid grey', rgb: [128, 128, 128], ycbcr: [128, 128, 128] },
  ])('converts $label with BT.601 full-range weights', ({ rgb, ycbcr }) => {
    expect(rgbToYCbCr(rgb[0]!, rgb[1]!, rgb[2]!)).toEqual(ycbcr);
  });
});

describe('rgbaToY4m', () => {
  it('writes the header Chromium reads and identical frames', () => {
    const y4m = parseY4m(rgbaToY4m(solid(4, 2, [255, 0, 0, 255]), 3));
    expect(y4m.header).toBe('YUV4MPEG2 W4 H2 F30:1 Ip A1:1 C420jpeg');
    expect(y4m.trailing).toBe(0);
    expect(y4m.frames).toHaveLength(3);
    expect(y4m.frames[1]).toEqual(y4m.frames[0]);
    expect(y4m.frames[0]!.subarray(0, 6).toString('ascii')).toBe('FRAME\n');
  });

  it('lays out the Y plane per pixel and Cb, Cr once per 2×2 block', () => {
    // Left block red, right block blue: 4 × 2 luma samples, 2 × 1 of each chroma.
    const image = solid(4, 2, [255, 0, 0, 255]);
    for (const x of [2, 3])
      for (const y of [0, 1]) image.data.set([0, 0, 255, 255], (y * 4 + x) * 4);
    const planes = parseY4m(rgbaToY4m(image, 1)).frames[0]!.subarray(6);
    expect([...planes]).toEqual([76, 76, 29, 29, 76, 76, 29, 29, 85, 255, 255, 107]);
  });

  it('averages a block before taking its chroma', () => {
    const image = solid(2, 2, [0, 0, 0, 255]);
    image.data.set([255, 255, 255, 255], 0);
    image.data.set([255, 255, 255, 255], 12);
    const planes = parseY4m(rgbaToY4m(image, 1)).frames[0]!.subarray(6);
    expect([...planes]).toEqual([255, 0, 0, 255, 128, 128]);
  });

  // Black images whose last column or row is white: the padding must repeat the white edge.
  it.each([
    {
      label: 'an odd width',
      width: 3,
      height: 2,
      white: [2, 5],
      out: 'W4 H2',
      luma: [0, 0, 255, 255, 0, 0, 255, 255],
    },
    {
      label: 'an odd height',
      width: 2,
      height: 1,
      white: [0, 1],
      out: 'W2 H2',
      luma: [255, 255, 255, 255],
    },
    { label: 'a single pixel', width: 1, height: 1, white: [], out: 'W2 H2', luma: [0, 0, 0, 0] },
  ])('pads $label to even sizes by repeating the edge', ({ width, height, white, out, luma }) => {
    const image = solid(width, height, [0, 0, 0, 255]);
    for (const pixel of white) image.data.set([255, 255, 255, 255], pixel * 4);
    const y4m = parseY4m(rgbaToY4m(image, 1));
    expect(y4m.header).toContain(out);
    expect(y4m.trailing).toBe(0);
    expect([...y4m.frames[0]!.subarray(6, 6 + y4m.width * y4m.height)]).toEqual(luma);
  });

  it('lays transparent pixels over white', () => {
    const planes = parseY4m(rgbaToY4m(solid(2, 2, [0, 0, 0, 0]), 1)).frames[0]!.subarray(6);
    expect([...planes]).toEqual([255, 255, 255, 255, 128, 128]);
  });

  it('refuses an empty image', () => {
    expect(() => rgbaToY4m({ width: 0, height: 0, data: new Uint8Array() })).toThrow(
      CameraImageError,
    );
  });
});

describe('toY4m and decodeImage', () => {
  it('reads a PNG exactly', () => {
    const image = solid(2, 2, [10, 20, 30, 255]);
    expect(decodeImage(pngOf(image))).toEqual({ ...image, data: Buffer.from(image.data) });
  });

  it('reads a JPEG to about its colour', () => {
    const image = solid(16, 16, [200, 100, 50, 255]);
    const jpeg = encodeJpeg({ ...image, data: Buffer.from(image.data) }, 95);
    const decoded = decodeImage(jpeg.data);
    expect([decoded.width, decoded.height]).toEqual([16, 16]);
    expect(Math.abs(decoded.data[0]! - 200)).toBeLessThan(6);
  });

  it('passes y4m bytes through unchanged', () => {
    const y4m = rgbaToY4m(solid(2, 2, [1, 2, 3, 255]), 1);
    expect(toY4m(y4m)).toEqual(y4m);
  });

  it('refuses anything else', () => {
    expect(() => toY4m(Buffer.from('GIF89a'))).toThrow(CameraImageError);
  });
});

describe('scaledToFit', () => {
  const box = { width: 40, height: 30 };

  it.each([
    { label: 'a landscape photo', size: [160, 120], fitted: [40, 30] },
    { label: 'a wider one', size: [200, 100], fitted: [40, 20] },
    { label: 'a portrait photo', size: [90, 120], fitted: [23, 30] },
    { label: 'an image that fits', size: [40, 30], fitted: [40, 30] },
    { label: 'a small image, never enlarged', size: [7, 5], fitted: [7, 5] },
  ])('fits $label inside the frame, aspect kept', ({ size: [width = 0, height = 0], fitted }) => {
    const scaled = scaledToFit(solid(width, height, [9, 9, 9, 255]), box);
    expect([scaled.width, scaled.height]).toEqual(fitted);
  });

  it('makes each pixel the mean of the pixels it covers, transparency over white', () => {
    // 4 × 2 → 2 × 1: a black and a white column, then transparent black beside opaque black.
    const image = {
      width: 4,
      height: 2,
      data: Uint8Array.from([
        ...[0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 0, 0, 0, 0, 255],
        ...[0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 0, 0, 0, 0, 255],
      ]),
    };
    const scaled = scaledToFit(image, { width: 2, height: 1 });
    expect([...scaled.data]).toEqual([128, 128, 128, 255, 128, 128, 128, 255]);
  });

  it('lets toY4m hand Chromium a frame-sized picture of a larger photo', () => {
    // The camera's frame in small, as Jest runs pixel loops slowly.
    const y4m = parseY4m(toY4m(pngOf(solid(200, 150, [40, 80, 120, 255])), box));
    expect([y4m.width, y4m.height]).toEqual([40, 30]);
  });
});

describe('fakeCameraFile', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'y4m-test-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('writes a converted copy of a PNG into the output folder', async () => {
    const source = join(dir, 'label.png');
    await writeFile(source, pngOf(solid(2, 2, [255, 255, 255, 255])));
    const out = await fakeCameraFile(source, dir);
    expect(out).toBe(join(dir, 'label.y4m'));
    expect((await readFile(out)).subarray(0, 10).toString('ascii')).toBe('YUV4MPEG2 ');
  });

  it('hands a .y4m file over as it is', async () => {
    expect(await fakeCameraFile('/camera/feed.Y4M', dir)).toBe('/camera/feed.Y4M');
  });
});

describe('checkCameraFile', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'camera-check-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const y4m = () => rgbaToY4m(solid(2, 2, [1, 2, 3, 255]), 1);
  const png = () => pngOf(solid(2, 2, [255, 255, 255, 255]));
  const jpeg = () => {
    const image = solid(2, 2, [9, 9, 9, 255]);
    return encodeJpeg({ ...image, data: Buffer.from(image.data) }, 90).data;
  };

  it.each([
    { label: 'a PNG', name: 'label.png', bytes: png },
    { label: 'a JPEG', name: 'label.jpg', bytes: jpeg },
    { label: 'a y4m', name: 'feed.y4m', bytes: y4m },
    { label: 'a y4m under another name', name: 'feed.bin', bytes: y4m },
  ])('accepts $label', async ({ name, bytes }) => {
    await writeFile(join(dir, name), bytes());
    await expect(checkCameraFile(join(dir, name))).resolves.toBeUndefined();
  });

  it.each([
    { label: 'a missing .y4m', name: 'missing.y4m', bytes: undefined, fault: 'no such file' },
    { label: 'a missing PNG', name: 'missing.png', bytes: undefined, fault: 'no such file' },
    {
      label: 'a .y4m holding a PNG',
      name: 'png.y4m',
      bytes: png,
      fault: 'is no y4m file: it does not begin with "YUV4MPEG2 "',
    },
    {
      label: 'a y4m header without a size',
      name: 'nosize.y4m',
      bytes: () => Buffer.from('YUV4MPEG2 F30:1 C420jpeg\nFRAME\n'),
      fault: 'its y4m header gives no width and height',
    },
    {
      label: 'a y4m header line that never ends',
      name: 'open.y4m',
      bytes: () => Buffer.from('YUV4MPEG2 W2 H2'),
      fault: 'its y4m header line does not end',
    },
    {
      label: 'a y4m header without a frame',
      name: 'empty.y4m',
      bytes: () => Buffer.from('YUV4MPEG2 W2 H2 F30:1\n'),
      fault: 'its y4m header is followed by no frame',
    },
    {
      label: 'a text file',
      name: 'notes.png',
      bytes: () => Buffer.from('not an image'),
      fault: 'is no PNG, JPEG or y4m file',
    },
    {
      label: 'a PNG cut short',
      name: 'cut.png',
      bytes: () => png().subarray(0, 30),
      fault: /^is a PNG that cannot be decoded \(.+\)$/,
    },
    {
      label: 'an empty file',
      name: 'empty.jpg',
      bytes: () => Buffer.alloc(0),
      fault: 'is no PNG, JPEG or y4m file',
    },
    {
      label: 'a PNG of 20000 × 20000 pixels, before decoding it',
      name: 'huge.png',
      bytes: () => pngClaiming(20_000, 20_000),
      fault:
        'is 20000 × 20000 pixels, more than the 24 megapixels a camera picture may have: scale it down',
    },
    {
      label: 'a JPEG one pixel over the largest size, before decoding it',
      name: 'huge.jpg',
      bytes: () => jpegClaiming(6001, 4000),
      fault: /^is 6001 × 4000 pixels, more than the 24 megapixels/,
    },
  ])('refuses $label', async ({ name, bytes, fault }) => {
    if (bytes !== undefined) await writeFile(join(dir, name), bytes());
    const check = checkCameraFile(join(dir, name));
    await expect(check).rejects.toThrow(CameraImageError);
    await expect(check).rejects.toThrow(fault);
  });

  it('refuses a folder', async () => {
    await mkdir(join(dir, 'frames.y4m'));
    await expect(checkCameraFile(join(dir, 'frames.y4m'))).rejects.toThrow(
      new CameraImageError('is a folder, not a file'),
    );
  });
});
