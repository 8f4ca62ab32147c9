// Straightens a camera picture of a label before Tesseract reads it. Tesseract cuts a line of
// text tilted by a few degrees into fragments and gives them in the wrong order, which breaks
// a GS1 element string apart; a phone's recogniser copes, the preview's does not. The angle is
// the one at which the dark pixels of a locally thresholded copy line up best in rows (a
// threshold against each pixel's neighbourhood, so that uneven light does not hide the print);
// the grey picture is then turned back by it.

import { decodeImage } from './y4m';
import type { RgbaImage } from './y4m';

/** A picture as 8-bit grey levels, top row first. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

// Local names: the loops below run per pixel.
const { abs, cos, floor, max, min, round, sin, PI } = Math;

export function greyOf({ width, height, data }: RgbaImage): GreyImage {
  const grey = new Uint8Array(width * height);
  for (let p = 0, o = 0; p < grey.length; p += 1, o += 4) {
    // BT.601 luma, as JPEG's own grey is.
    grey[p] = (77 * (data[o] ?? 0) + 150 * (data[o + 1] ?? 0) + 29 * (data[o + 2] ?? 0)) >> 8;
  }
  return { width, height, data: grey };
}

/** Each output pixel the mean of a `factor` × `factor` block. */
function shrunk(image: GreyImage, factor: number): GreyImage {
  const width = floor(image.width / factor);
  const height = floor(image.height / factor);
  const data = new Uint8Array(width * height);
  const area = factor * factor;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy += 1) {
        const row = (y * factor + dy) * image.width + x * factor;
        for (let dx = 0; dx < factor; dx += 1) sum += image.data[row + dx] ?? 0;
      }
      data[y * width + x] = sum / area;
    }
  }
  return { width, height, data };
}

/**
 * The dark pixels of `image` as [x0, y0, x1, y1, …]: those darker by `contrast` than the mean
 * of the `window` × `window` square around them (summed from an integral image).
 */
function darkPixels(image: GreyImage, window: number, contrast: number): Int32Array {
  const { width, height, data } = image;
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += data[y * width + x] ?? 0;
      sums[(y + 1) * stride + x + 1] = (sums[y * stride + x + 1] ?? 0) + row;
    }
  }
  const half = window >> 1;
  const points: number[] = [];
  for (let y = 0; y < height; y += 1) {
    const top = max(0, y - half);
    const bottom = min(height, y + half + 1);
    for (let x = 0; x < width; x += 1) {
      const left = max(0, x - half);
      const right = min(width, x + half + 1);
      const total =
        (sums[bottom * stride + right] ?? 0) -
        (sums[top * stride + right] ?? 0) -
        (sums[bottom * stride + left] ?? 0) +
        (sums[top * stride + left] ?? 0);
      const mean = total / ((bottom - top) * (right - left));
      if ((data[y * width + x] ?? 0) < mean * (1 - contrast)) points.push(x, y);
    }
  }
  return Int32Array.from(points);
}

/** How well the points line up in rows when the rows slope by `degrees`: Σ count². */
function rowScore(points: Int32Array, degrees: number, height: number, width: number): number {
  const a = (degrees * PI) / 180;
  const [c, s] = [cos(a), sin(a)];
  const offset = abs(s) * width + 1;
  const rows = new Uint32Array(Math.ceil(height + 2 * offset));
  for (let k = 0; k < points.length; k += 2) {
    const x = points[k] ?? 0;
    const y = points[k + 1] ?? 0;
    const row = round(y * c - x * s + offset);
    rows[row] = (rows[row] ?? 0) + 1;
  }
  let score = 0;
  for (const count of rows) score += count * count;
  return score;
}

/** The best of the angles from `from` to `to` in steps of `step`; 0 wins a tie. */
function bestAngle(
  points: Int32Array,
  image: GreyImage,
  from: number,
  to: number,
  step: number,
): number {
  let best = 0;
  let bestScore = rowScore(points, 0, image.height, image.width);
  for (let degrees = from; degrees <= to + 1e-9; degrees += step) {
    const score = rowScore(points, degrees, image.height, image.width);
    if (score > bestScore) [best, bestScore] = [degrees, score];
  }
  return best;
}

export const largestSkewDegrees = 12;

/**
 * The angle in degrees by which the lines of print slope down to the right (negative: up to
 * the right), to a tenth of a degree; 0 for a picture without print.
 */
export function skewDegrees(image: GreyImage): number {
  // Half size is plenty for the angle and a quarter of the work.
  const small = shrunk(image, 2);
  const points = darkPixels(small, 31, 0.15);
  if (points.length < 200) return 0;
  const coarse = bestAngle(points, small, -largestSkewDegrees, largestSkewDegrees, 0.5);
  const fine = bestAngle(points, small, coarse - 0.5, coarse + 0.5, 0.1);
  return round(fine * 10) / 10;
}

/**
 * `image` turned by `degrees` against its slope, about its centre, on a canvas of its own size.
 * Corners that come from outside the picture repeat its nearest edge: a white or black fill
 * there draws edges that Tesseract takes for a page and reads nothing else.
 */
export function turned(image: GreyImage, degrees: number): GreyImage {
  const a = (degrees * PI) / 180;
  const [c, s] = [cos(a), sin(a)];
  const { width, height, data } = image;
  const out = new Uint8Array(width * height);
  const [cx, cy] = [width / 2, height / 2];
  const [lastX, lastY] = [width - 1, height - 1];
  for (let y = 0; y < height; y += 1) {
    const dy = y + 0.5 - cy;
    for (let x = 0; x < width; x += 1) {
      const dx = x + 0.5 - cx;
      // Where this pixel of the level picture lies in the sloping one.
      const sx = min(lastX, max(0, cx + dx * c - dy * s - 0.5));
      const sy = min(lastY, max(0, cy + dx * s + dy * c - 0.5));
      const x0 = min(lastX - 1, floor(sx));
      const y0 = min(lastY - 1, floor(sy));
      const fx = sx - x0;
      const fy = sy - y0;
      const p = y0 * width + x0;
      const top = (data[p] ?? 0) * (1 - fx) + (data[p + 1] ?? 0) * fx;
      const bottom = (data[p + width] ?? 0) * (1 - fx) + (data[p + width + 1] ?? 0) * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, data: out };
}

/** A binary PGM (P5) file of `image`, which Tesseract reads like any other picture. */
export function pgmBytes({ width, height, data }: GreyImage): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii'), data]);
}

// Below this the lines are as good as level, and the picture goes to Tesseract as it came.
const levelDegrees = 0.3;

/**
 * The JPEG or PNG `bytes` ready for recognition: a grey PGM turned level when its print
 * slopes, else the bytes themselves. Throws when the bytes cannot be decoded.
 */
export function straightenedForRecognition(bytes: Uint8Array): Uint8Array {
  const grey = greyOf(decodeImage(bytes));
  const degrees = skewDegrees(grey);
  return abs(degrees) < levelDegrees ? bytes : pgmBytes(turned(grey, degrees));
}
