// Camera pictures for tests: a barcode drawn with bwip-js, centred on a white frame the size
// of a webcam image, as PNG bytes.

import { toBuffer } from 'bwip-js/node';
import { PNG } from 'pngjs';

export interface BarcodeImageOptions {
  /** bwip-js symbology, e.g. "gs1datamatrix" or "gs1-128". */
  readonly bcid: string;
  readonly text: string;
  /** Pixels per module. */
  readonly scale?: number;
  readonly width?: number;
  readonly height?: number;
}

/** Rejects when bwip-js cannot draw the code or it does not fit the frame. */
export async function barcodeImage(options: BarcodeImageOptions): Promise<Buffer> {
  const { bcid, text, scale = 4, width = 640, height = 480 } = options;
  const code = PNG.sync.read(
    await toBuffer({ bcid, text, scale, backgroundcolor: 'FFFFFF', includetext: false }),
  );
  if (code.width > width || code.height > height) {
    throw new Error(`a ${code.width}×${code.height} code does not fit a ${width}×${height} frame`);
  }
  const frame = new PNG({ width, height });
  frame.data.fill(255);
  const left = Math.floor((width - code.width) / 2);
  const top = Math.floor((height - code.height) / 2);
  PNG.bitblt(code, frame, 0, 0, code.width, code.height, left, top);
  // No row filters: choosing them per row is slow in Jest's sandbox, and the file stays small.
  return PNG.sync.write(frame, { filterType: 0 });
}
