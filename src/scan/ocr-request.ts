// Serves the scanner page's requests for text recognition of a camera snapshot: the snapshot
// goes to a temporary file, the recogniser reads it, the GS1 elements found go back to the
// page through its reply function, and the file is deleted.

import type { AppServices } from '../app/services';
import { failureText } from '../failure/failure-text';
import { appEventScript } from '../page/app-events';
import type { RecognitionFailure } from '../page/page-contract';
import type { TextRecognizer, WebViewController } from '../ports';

import { Base64Error } from './base64';
import { ocrElements } from './ocr-elements';
import { ocrReplyScript } from './ocr-reply';
import { newSnapshotPath } from './snapshot-files';
import { StoredSnapshot } from './stored-snapshot';

/** What the requests of one scan screen share with it and with each other. */
export interface OcrRequestState {
  readonly webController: WebViewController | undefined;
  readonly recognizer: TextRecognizer;
  ocrAttempts: number;
}

export type OcrServices = Pick<AppServices, 'config' | 'files' | 'clock' | 'logToServer'>;

/**
 * Whether a request can be answered: it has an id to answer and a snapshot to read, as text
 * or as the host's stored file.
 */
export function isAnswerableOcrRequest(request: ReadonlyMap<string, unknown>): boolean {
  const id = request.get('id');
  return id !== undefined && id !== null && snapshotOf(request) !== undefined;
}

/** The request's snapshot: its text, or the host's stored file; undefined for anything else. */
function snapshotOf(request: ReadonlyMap<string, unknown>): string | StoredSnapshot | undefined {
  const jpeg = request.get('jpeg');
  return typeof jpeg === 'string' || jpeg instanceof StoredSnapshot ? jpeg : undefined;
}

const PREVIEW_LIMIT = 400;

/** Line feeds spelt as "\n" so that the preview is one line; cut by UTF-16 code units. */
const textPreview = (text: string): string => text.replace(/\n/g, '\\n').slice(0, PREVIEW_LIMIT);

/**
 * Handles one request; never fails. Requests run side by side with no queue: they share the
 * recogniser, the controller and the counter, and each snapshot has a file of its own.
 */
export async function handleOcrRequest(
  state: OcrRequestState,
  services: OcrServices,
  request: ReadonlyMap<string, unknown>,
): Promise<void> {
  state.ocrAttempts += 1;
  const id = request.get('id');
  const jpeg = snapshotOf(request);
  const controller = state.webController;
  // Without an id there is no one to answer, and without a snapshot nothing to read: the
  // handler has told the page so. A stored snapshot left untaken is the host's to delete.
  if (!isAnswerableOcrRequest(request) || jpeg === undefined || !controller) return;

  const { files, clock, logToServer } = services;
  let snapshot: string;
  // The step under way, named to the page when it fails.
  let step: RecognitionFailure = 'storage-failed';
  try {
    if (jpeg instanceof StoredSnapshot) {
      // Taken before the first wait, so that the host sees it taken once the handler returns.
      const stored = jpeg.take();
      if ('failure' in stored) {
        step = stored.failure;
        throw stored.error;
      }
      snapshot = stored.path;
    } else {
      const directory = await files.temporaryDirectory();
      snapshot = newSnapshotPath(directory, clock.nowMicros());
      // The port checks the text once (on V8 its decode is the check) and writes nothing for
      // a text that is not strict base64, so that both hosts refuse the same texts.
      await files.writeNewFileFromBase64(snapshot, jpeg).catch((error: unknown) => {
        if (error instanceof Base64Error) step = 'bad-image';
        throw error;
      });
    }
    step = 'recognizer-failed';
    const text = await state.recognizer.recognize(snapshot);
    // Only values that can be right are answered; the report lists every one read.
    const { answer, found } = ocrElements(text);
    void logToServer('hybridscan_ocr', {
      attempt: state.ocrAttempts,
      text_len: text.length,
      text_preview: textPreview(text),
      ais_found: found,
    });
    step = 'reply-failed';
    await controller.evaluateJavaScript(ocrReplyScript(id, answer));
  } catch (error) {
    void logToServer('hybridscan_ocr_err', { err: failureText(error) });
    try {
      // The failure answer reads like "no text" (the service's scanner pages rely on its form):
      // the cause goes first, as an event for this id, so a page can tell the two apart.
      await controller.evaluateJavaScript(
        appEventScript(services.config.serviceOrigin, 'recognitionFailed', { id, cause: step }),
      );
    } catch {
      // Untold, the failure still gets its answer below.
    }
    try {
      await controller.evaluateJavaScript(ocrReplyScript(id, []));
    } catch {
      // The page cannot be told either; the request simply ends. A written file stays for
      // the clean-up at a later opening of the scan screen.
    }
    return;
  }
  try {
    await files.deleteFile(snapshot);
  } catch {
    // The page has its answer; the clean-up removes the file once it is old enough.
  }
}
