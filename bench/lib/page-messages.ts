// What the Android page's real transport posts, made in a Node VM (test/node/android-page-in-node.ts)
// for the figures that time the JS thread's reading of it on Hermes: the document's start, a
// scan result call, and for an OCR request of a snapshot of each length, the envelope and line
// feed that come before the snapshot (the snapshot itself is made inside the VM).

// First: the page scripts the Android controller imports are read as their text.
import '../../hosts/preview/page-script-text';

import { androidPageInNode } from '../../test/node/android-page-in-node';

export interface PageMessages {
  readonly started: string;
  readonly scanResult: string;
  readonly snapshotEnvelopes: Readonly<Record<string, string>>;
}

/** The length of the base64 text of `bytes` bytes, padded. */
export const base64Length = (bytes: number): number => 4 * Math.ceil(bytes / 3);

export function pageMessages(
  serviceOrigin: string,
  snapshotBytes: readonly number[],
): PageMessages {
  const page = androidPageInNode(serviceOrigin);
  page.callHandler('gs1WebScanResult', { raw: '(01)04912345678904(17)270331(10)AB1234', ais: [] });
  const snapshotEnvelopes: Record<string, string> = {};
  for (const bytes of snapshotBytes) {
    const length = base64Length(bytes);
    page.callHandler('gs1OcrRequest', { id: 7, jpeg: 'A'.repeat(length) });
    snapshotEnvelopes[String(length)] = (page.posted.at(-1) ?? '').slice(0, -length);
  }
  const [started = '', scanResult = ''] = page.posted;
  return { started, scanResult, snapshotEnvelopes };
}
