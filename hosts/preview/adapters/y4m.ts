// Turns a still PNG or JPEG into a YUV4MPEG2 file for Chromium's fake camera
// (`--use-file-for-fake-video-capture`), which reads nothing but y4m; a .y4m passes through.

import { open, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

/** An image as 8-bit RGBA rows, top row first. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export class CameraImageError extends Error {
  override readonly name = 'CameraImageError';
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpegSignature = [0xff, 0xd8, 0xff];
const y4mSignature = Buffer.from('YUV4MPEG2 ', 'ascii');

// Chromium loops the file; a few frames are enough for a still picture.
const defaultFrameCount = 3;

const startsWith = (bytes: Uint8Array, prefix: readonly number[] | Uint8Array): boolean =>
  bytes.length >= prefix.length && Array.prototype.every.call(prefix, (b, i) => bytes[i] === b);

/**
 * The most pixels a camera picture may have: a phone's camera takes 12 to 24 megapixels, and a
 * larger picture would take many seconds and gigabytes to decode, only to be scaled down to the
 * camera's frame.
 */
export const largestCameraPicture = 24_000_000;

// JPEG's start-of-frame markers (every coding process), which give the picture's size.
const jpegFrameMarkers = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** Width and height of a JPEG, from its frame header; undefined when it has none. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes, and the markers that carry no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (jpegFrameMarkers.has(marker)) {
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return { width, height };
    }
    at += 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
  }
  return undefined;
}

/** Width and height as a PNG's or JPEG's header gives them, read without decoding. */
function pictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (startsWith(bytes, pngSignature)) {
    // The IHDR chunk comes first: its length and type, then width and height.
    if (bytes.length < 24) return undefined;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  return jpegSize(bytes);
}

/**
 * Decodes a PNG or a JPEG, told apart by their signatures. Throws `CameraImageError` for
 * anything else, and, before decoding, for a picture of more than `largestCameraPicture` pixels.
 */
export function decodeImage(bytes: Uint8Array): RgbaImage {
  const size = pictureSize(bytes);
  if (size !== undefined && size.width * size.height > largestCameraPicture) {
    throw new CameraImageError(
      `is ${size.width} × ${size.height} pixels, more than the ` +
        `${largestCameraPicture / 1_000_000} megapixels a camera picture may have: scale it down`,
    );
  }
  if (startsWith(bytes, pngSignature)) {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { width: png.width, height: png.height, data: png.data };
  }
  if (startsWith(bytes, jpegSignature)) {
    const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: jpeg.width, height: jpeg.height, data: jpeg.data };
  }
  throw new CameraImageError('not a PNG or JPEG image');
}

// Local names: the loops below run per pixel, and Jest's sandbox makes each global lookup slow.
const { max, min, round } = Math;

const clampByte = (value: number): number => min(255, max(0, round(value)));

/** One RGB colour in BT.601 full-range ("JPEG") YCbCr, each component 0–255. Never throws. */
export function rgbToYCbCr(r: number, g: number, b: number): [number, number, number] {
  return [
    clampByte(0.299 * r + 0.587 * g + 0.114 * b),
    clampByte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    clampByte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  ];
}

/**
 * Encodes `image` as y4m with 4:2:0 chroma. An odd width or height grows by one by repeating the
 * last column or row (4:2:0 needs even sizes); transparent pixels are laid over white, as a
 * label on paper. Throws `CameraImageError` for an empty image.
 */
export function rgbaToY4m(image: RgbaImage, frameCount = defaultFrameCount): Buffer {
  const { width, height, data } = image;
  if (width < 1 || height < 1) throw new CameraImageError('the image is empty');
  const outWidth = width + (width % 2);
  const outHeight = height + (height % 2);

  // RGB of every output pixel: alpha laid over white, the padding copied from the edge.
  const rgb = new Float32Array(outWidth * outHeight * 3);
  for (let y = 0; y < outHeight; y += 1) {
    for (let x = 0; x < outWidth; x += 1) {
      const from = (min(y, height - 1) * width + min(x, width - 1)) * 4;
      const alpha = (data[from + 3] ?? 255) / 255;
      const to = (y * outWidth + x) * 3;
      for (let c = 0; c < 3; c += 1) {
        rgb[to + c] = (data[from + c] ?? 0) * alpha + 255 * (1 - alpha);
      }
    }
  }

  const lumaSize = outWidth * outHeight;
  const chromaWidth = outWidth / 2;
  const chromaSize = chromaWidth * (outHeight / 2);
  const planes = Buffer.alloc(lumaSize + 2 * chromaSize);
  for (let p = 0; p < lumaSize; p += 1) {
    planes[p] = rgbToYCbCr(rgb[p * 3] ?? 0, rgb[p * 3 + 1] ?? 0, rgb[p * 3 + 2] ?? 0)[0];
  }
  // C420jpeg sites chroma at the centre of each 2×2 block: the block's mean colour.
  for (let y = 0; y < outHeight; y += 2) {
    for (let x = 0; x < outWidth; x += 2) {
      const mean = [0, 0, 0];
      for (const p of [
        y * outWidth + x,
        y * outWidth + x + 1,
        (y + 1) * outWidth + x,
        (y + 1) * outWidth + x + 1,
      ]) {
        for (let c = 0; c < 3; c += 1) mean[c] = (mean[c] ?? 0) + (rgb[p * 3 + c] ?? 0) / 4;
      }
      const [, cb, cr] = rgbToYCbCr(mean[0] ?? 0, mean[1] ?? 0, mean[2] ?? 0);
      const at = (y / 2) * chromaWidth + x / 2;
      planes[lumaSize + at] = cb;
      planes[lumaSize + chromaSize + at] = cr;
    }
  }

  const header = Buffer.from(`YUV4MPEG2 W${outWidth} H${outHeight} F30:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let f = 0; f < frameCount; f += 1) parts.push(frameHeader, planes);
  return Buffer.concat(parts);
}

/** The largest frame the fake camera is given: a webcam's 1280 × 720. */
export const cameraFrame = { width: 1280, height: 720 } as const;

/**
 * `image` scaled down, aspect kept, to fit inside `box`, each output pixel the mean of the
 * source pixels it covers (so print stays legible for the OCR); an image that fits is returned
 * as it is. Never throws.
 */
export function scaledToFit(
  image: RgbaImage,
  box: { readonly width: number; readonly height: number } = cameraFrame,
): RgbaImage {
  const { width, height, data } = image;
  const factor = Math.max(width / box.width, height / box.height);
  if (factor <= 1) return image;
  const outWidth = max(1, round(width / factor));
  const outHeight = max(1, round(height / factor));
  // Source columns and rows of each output pixel: [start, end).
  const spans = (size: number, outSize: number) => {
    const edges = new Int32Array(outSize + 1);
    for (let i = 0; i <= outSize; i += 1) edges[i] = min(size, round((i * size) / outSize));
    return edges;
  };
  const columns = spans(width, outWidth);
  const rows = spans(height, outHeight);
  const out = new Uint8Array(outWidth * outHeight * 4);
  const sums = new Float64Array(outWidth * 4);
  for (let oy = 0; oy < outHeight; oy += 1) {
    sums.fill(0);
    const top = rows[oy] ?? 0;
    const bottom = max(top + 1, rows[oy + 1] ?? 0);
    for (let y = top; y < bottom; y += 1) {
      for (let ox = 0; ox < outWidth; ox += 1) {
        const left = columns[ox] ?? 0;
        const right = max(left + 1, columns[ox + 1] ?? 0);
        for (let x = left; x < right; x += 1) {
          const from = (y * width + x) * 4;
          // Laid over white first, as the y4m will be: a transparent pixel counts as paper.
          const alpha = (data[from + 3] ?? 255) / 255;
          for (let c = 0; c < 3; c += 1) {
            sums[ox * 4 + c] =
              (sums[ox * 4 + c] ?? 0) + (data[from + c] ?? 0) * alpha + 255 * (1 - alpha);
          }
        }
      }
    }
    for (let ox = 0; ox < outWidth; ox += 1) {
      const left = columns[ox] ?? 0;
      const count = (max(left + 1, columns[ox + 1] ?? 0) - left) * (bottom - top);
      for (let c = 0; c < 3; c += 1) {
        out[(oy * outWidth + ox) * 4 + c] = round((sums[ox * 4 + c] ?? 0) / count);
      }
      out[(oy * outWidth + ox) * 4 + 3] = 255;
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}

/**
 * A y4m file's bytes for `bytes`: y4m as it is, PNG or JPEG converted, scaled down to fit the
 * camera's frame first (a phone photo would otherwise make a file of tens of megabytes).
 * Throws `CameraImageError`.
 */
export function toY4m(
  bytes: Uint8Array,
  frame: { readonly width: number; readonly height: number } = cameraFrame,
): Buffer {
  if (startsWith(bytes, y4mSignature)) return Buffer.from(bytes);
  return rgbaToY4m(scaledToFit(decodeImage(bytes), frame));
}

/**
 * The file to hand Chromium for `sourcePath`: a `.y4m` itself, else a converted copy written
 * into `outputDir`. Rejects when the file cannot be read or written, or is no PNG or JPEG.
 */
export async function fakeCameraFile(sourcePath: string, outputDir: string): Promise<string> {
  if (extname(sourcePath).toLowerCase() === '.y4m') return sourcePath;
  const target = join(outputDir, `${basename(sourcePath, extname(sourcePath))}.y4m`);
  await writeFile(target, toY4m(await readFile(sourcePath)));
  return target;
}

// A y4m header line is short; one this long is no header.
const y4mHeaderLimit = 1024;

const errorCode = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null
    ? ((error as { code?: unknown }).code as string | undefined)
    : undefined;

/** The reading failure `error` as the user's fault with the file. */
function readFault(error: unknown): CameraImageError {
  if (error instanceof CameraImageError) return error;
  const code = errorCode(error);
  if (code === 'ENOENT') return new CameraImageError('no such file');
  if (code === 'EACCES') return new CameraImageError('cannot be read: permission denied');
  return new CameraImageError(`cannot be read (${code ?? String(error)})`);
}

/** What is wrong with a y4m file's start, or undefined when its header and first frame look right. */
function y4mHeaderFault(bytes: Uint8Array): string | undefined {
  if (!startsWith(bytes, y4mSignature))
    return 'is no y4m file: it does not begin with "YUV4MPEG2 "';
  const end = Buffer.from(bytes).indexOf(0x0a);
  if (end < 0) return 'its y4m header line does not end';
  const tags = Buffer.from(bytes.subarray(y4mSignature.length, end)).toString('ascii').split(' ');
  const size = (tag: string) => {
    const digits = tags.find((t) => t.startsWith(tag))?.slice(1) ?? '';
    return /^\d+$/.test(digits) ? Number(digits) : 0;
  };
  if (size('W') < 1 || size('H') < 1) return 'its y4m header gives no width and height';
  if (!startsWith(bytes.subarray(end + 1), Buffer.from('FRAME', 'ascii'))) {
    return 'its y4m header is followed by no frame';
  }
  return undefined;
}

/**
 * Checks, before anything starts, that `path` can feed the camera: a plain, readable file that
 * is a `.y4m` with a sound header, or a PNG or JPEG that decodes. Throws `CameraImageError`
 * saying what is wrong.
 */
export async function checkCameraFile(path: string): Promise<void> {
  let head: Buffer;
  try {
    // Asked before opening: opening a pipe would wait for a writer.
    const kind = await stat(path);
    if (kind.isDirectory()) throw new CameraImageError('is a folder, not a file');
    if (!kind.isFile()) throw new CameraImageError('is not a plain file');
    const handle = await open(path, 'r');
    try {
      const { bytesRead, buffer } = await handle.read(
        Buffer.alloc(y4mHeaderLimit),
        0,
        y4mHeaderLimit,
        0,
      );
      head = buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  } catch (error) {
    throw readFault(error);
  }
  const isY4mName = extname(path).toLowerCase() === '.y4m';
  if (isY4mName || startsWith(head, y4mSignature)) {
    // Chromium picks its reader by the name, so a .y4m must hold y4m.
    const fault = y4mHeaderFault(head);
    if (fault !== undefined) throw new CameraImageError(fault);
    return;
  }
  if (!startsWith(head, pngSignature) && !startsWith(head, jpegSignature)) {
    throw new CameraImageError('is no PNG, JPEG or y4m file');
  }
  const kind = startsWith(head, pngSignature) ? 'PNG' : 'JPEG';
  // Only a PNG or JPEG is read whole, to decode it; a y4m can be large.
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw readFault(error);
  }
  try {
    // Decoding tells a sound picture; the conversion itself waits for the run.
    const { width, height } = decodeImage(bytes);
    if (width < 1 || height < 1) throw new CameraImageError('the image is empty');
  } catch (error) {
    if (error instanceof CameraImageError) throw error;
    throw new CameraImageError(
      `is a ${kind} that cannot be decoded (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}
