// Serves the scanner page's requests for text recognition of a camera snapshot: the snapshot
// goes to a temporary file, the recogniser reads it, the GS1 elements found go back to the
// page through its reply function, and the file is deleted.

import type { AppServices } from '../app/services';
import { ownFailureText, reportTextLimit } from '../failure/failure-text';
import { appEventScript } from '../page/app-events';
import type { RecognitionFailure } from '../page/page-contract';
import type { DocumentEvaluation, TextRecognizer, WebViewController } from '../ports';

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

/** Line feeds spelt as "\n" so that the preview is one line; cut by UTF-16 code units. */
const textPreview = (text: string): string => text.replace(/\n/g, '\\n').slice(0, reportTextLimit);

/**
 * The steps of a request that can fail: what the report says failed, in the app's words, and
 * the cause the page is told. Only the platform's failures add their code: an answer that
 * fails in the page fails with the page's own text, which the report never carries.
 */
const failingSteps = {
  decode: { report: 'the snapshot is not base64', cause: 'bad-image', platform: false },
  directory: {
    report: 'there is no temporary folder for the snapshot',
    cause: 'storage-failed',
    platform: true,
  },
  write: {
    report: 'the snapshot file could not be written',
    cause: 'storage-failed',
    platform: true,
  },
  recognize: { report: 'text recognition failed', cause: 'recognizer-failed', platform: true },
  answer: {
    report: 'the answer could not be run in the page',
    cause: 'reply-failed',
    platform: false,
  },
} as const satisfies Record<
  string,
  { readonly report: string; readonly cause: RecognitionFailure; readonly platform: boolean }
>;

type FailingStep = (typeof failingSteps)[keyof typeof failingSteps];

/** What the report says of a request that failed at `step`. */
function failureReport(step: FailingStep, error: unknown): string {
  return ownFailureText(step.report, step.platform ? error : undefined);
}

/**
 * Handles one request; never fails. Requests run side by side with no queue: they share the
 * recogniser, the controller and the counter, and each snapshot has a file of its own. The
 * answer goes to `document`, the page document that asked, and nowhere else: by the time it is
 * ready the view may show another document (the page reloaded and asking again under the same
 * id, another site), which gets nothing.
 */
export async function handleOcrRequest(
  state: OcrRequestState,
  services: OcrServices,
  request: ReadonlyMap<string, unknown>,
  document: string | undefined,
): Promise<void> {
  state.ocrAttempts += 1;
  const id = request.get('id');
  const jpeg = snapshotOf(request);
  const controller = state.webController;
  // Without an id there is no one to answer, and without a snapshot nothing to read: the
  // handler has told the page so. A stored snapshot left untaken is the host's to delete.
  if (id === undefined || id === null || jpeg === undefined || !controller) return;

  const { files, clock, logToServer } = services;
  const answer = (script: string) => controller.evaluateInDocument(document, script);
  // The request's own file, once written (a failed exclusive write may have met another's).
  let snapshot: string | undefined;
  // The step under way, named in the report and to the page when it fails.
  let step: FailingStep = failingSteps.directory;
  try {
    if (jpeg instanceof StoredSnapshot) {
      // Taken before the first wait, so that the host sees it taken once the handler returns.
      const stored = jpeg.take();
      if ('failure' in stored) {
        step = stored.failure === 'bad-image' ? failingSteps.decode : failingSteps.write;
        throw stored.error;
      }
      snapshot = stored.path;
    } else {
      const directory = await files.temporaryDirectory();
      const path = newSnapshotPath(directory, clock.nowMicros());
      step = failingSteps.write;
      // The port checks the text once (on V8 its decode is the check) and writes nothing for
      // a text that is not strict base64, so that both hosts refuse the same texts.
      await files.writeNewFileFromBase64(path, jpeg).catch((error: unknown) => {
        if (error instanceof Base64Error) step = failingSteps.decode;
        throw error;
      });
      snapshot = path;
    }
    step = failingSteps.recognize;
    const text = await state.recognizer.recognize(snapshot);
    // Only values that can be right are answered; the report lists every one read.
    const { answer: elements, found } = ocrElements(text);
    void logToServer('hybridscan_ocr', {
      attempt: state.ocrAttempts,
      text_len: text.length,
      text_preview: textPreview(text),
      ais_found: found,
    });
    step = failingSteps.answer;
    await answer(ocrReplyScript(id, elements));
    // Answered, or the document is gone: either way the snapshot has served.
    await deleteSnapshot(files, snapshot);
  } catch (error) {
    void logToServer('hybridscan_ocr_err', { err: failureReport(step, error) });
    const told = await answerFailure(answer, services.config.serviceOrigin, id, step.cause);
    // A written file stays for the clean-up at a later opening of the scan screen, unless no
    // one is left to ask again for it.
    if (told === 'gone' && snapshot !== undefined) await deleteSnapshot(files, snapshot);
  }
}

/**
 * Tells the asking document that its request failed. The failure answer reads like "no text"
 * (the service's scanner pages rely on its form): the cause goes first, as an event for this
 * id, so a page can tell the two apart. "gone" when the document is gone, "failed" when the
 * answer could not be run. Never rejects.
 */
async function answerFailure(
  answer: (script: string) => Promise<DocumentEvaluation>,
  serviceOrigin: string,
  id: unknown,
  cause: RecognitionFailure,
): Promise<DocumentEvaluation | 'failed'> {
  try {
    const event = appEventScript(serviceOrigin, 'recognitionFailed', { id, cause });
    if ((await answer(event)) === 'gone') return 'gone';
  } catch {
    // Untold, the failure still gets its answer below.
  }
  try {
    return await answer(ocrReplyScript(id, []));
  } catch {
    // The page cannot be told either; the request simply ends.
    return 'failed';
  }
}

/** Deletes a request's snapshot file. Never rejects. */
async function deleteSnapshot(files: OcrServices['files'], path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch {
    // The clean-up removes the file once it is old enough.
  }
}
