// What our patch of react-native-webview's Android side (patches/react-native-webview+14.0.1.patch)
// adds to the view's events, and the readers the web view adapter uses on them.
//
// Native → JS, both through the view's `onMessage` prop, as extra fields of `nativeEvent`:
//
// - Every page message carries `isMainFrame: boolean`: true only when the main frame posted it
//   through the WebView's web-message listener. A sub-frame's message through that listener
//   never reaches JS: it is dropped natively, unread. The fallback interface of WebViews too old
//   for that listener is bound in every frame and cannot tell them apart, so it always says
//   false. `url` stays what the library sends: the sending frame's origin ("https://host").
//   Messages of that fallback interface also carry `frameUnknown: true`.
// - A main-frame message of at most 8 Mi characters that the transport wrote with a snapshot
//   after its envelope ({"document":…,"snapshot":n,…}\n<n characters>) arrives without that
//   snapshot: the native side checks it as strict base64 (the core's rule, with the same fault
//   texts), writes its bytes to a new snapshot file in the app's cache directory, off the UI
//   thread, and hands JS only the envelope, with `snapshotLength` (the n it took) and either
//   `snapshotFile` (the file's absolute path) or `snapshotFault` (why there is none) with
//   `snapshotFaultKind` ("base64": not strict base64, nothing written; "storage": the file
//   could not be written, nothing left). A page controls only `data`, so it cannot forge these.
// - Every page permission request (camera, microphone, protected media) arrives as a message event
//   with `permissionRequestId` (a negative integer), `permissionOrigin` (the requesting frame's
//   origin as Android's PermissionRequest reports it, "https://host/"), `permissionResources`
//   (Android's resource ids, "android.webkit.resource.VIDEO_CAPTURE" and so on), `data: ""` and
//   `isMainFrame: false`. A page controls only `data`, so no page can forge such an event.
//
// - Every navigation request (`onShouldStartLoadWithRequest`) carries `isTopFrame: boolean`, the
//   request's own `isForMainFrame()`: Android asks for sub-frame navigations too, which the
//   library alone reports as the top frame's. Android before 7 cannot tell and says false.
//   It also carries `isRedirect: boolean`, the request's own `isRedirect()` (left out where
//   Android cannot tell). Only requests the link rule does not load wherever they come from
//   reach JS at all: the patch loads web pages and the browser's own documents natively, and a
//   request whose answer is late is not loaded (see links-out.ts, `loadsWherever`).
//
// JS → native:
//
// - The decision goes back through the library's own module call,
//   `shouldStartLoadWithLockIdentifier(grant, permissionRequestId)`: negative ids are permission
//   answers, positive ones stay the library's navigation locks. `true` grants every listed
//   resource; Android still asks the user for an app permission the app does not hold yet.
//   `false` denies. An unknown or repeated id is ignored; a request the page withdrew is dropped
//   natively, and so are a destroyed view's unanswered ones.
// - Without an `onMessage` prop the native side denies every permission request at once.
//
// Downloads (native only, but for the texts): a file of the web goes to the system's
// DownloadManager, whose toasts and notification show the view's `downloadingMessage` and
// `lackPermissionToDownloadMessage`; a file the page made itself (blob:, data:) the patch saves
// into the Downloads folder, its name from the page's `download` attribute as the page setup
// records it (`pageDownloadsGlobal`, scripts/page-downloads.page.js). The outcome arrives as a
// message event with `pageDownload` ("saved", "failed", "denied": the storage permission of
// Android 9 and older refused) and `pageDownloadFileName`, `data: ""`, `isMainFrame: false`.

import type { PermissionResponse } from '../../../src/ports';
import { Base64Error } from '../../../src/scan/base64';
import { StoredSnapshot } from '../../../src/scan/stored-snapshot';

/** The page global of the page setup's download names; the patch's Java reads the same name. */
export const pageDownloadsGlobal = '__brevaloPageDownloads';

/** How long the page keeps a revoked object URL readable, for the patch to read its file. */
export const revokedObjectUrlKeepMs = 60_000;

/** How many characters of a URL key the recorded download names (as the patch's Java). */
export const downloadNameKeyLength = 512;

export type PageDownloadOutcome = 'saved' | 'failed' | 'denied';

/** A page download's outcome this message event carries, or undefined. Never throws. */
export function pageDownloadOf(
  nativeEvent: object,
): { readonly outcome: PageDownloadOutcome; readonly fileName: string } | undefined {
  const fields = nativeEvent as NativeFields;
  const outcome = fields.pageDownload;
  const fileName = fields.pageDownloadFileName;
  if (outcome !== 'saved' && outcome !== 'failed' && outcome !== 'denied') return undefined;
  return { outcome, fileName: typeof fileName === 'string' ? fileName : '' };
}

/** A page permission request as the patched native side reports it. */
export interface NativePermissionRequest {
  readonly id: number;
  readonly origin: string;
  readonly resources: readonly string[];
}

type NativeFields = Readonly<Record<string, unknown>>;

/**
 * The permission request this message event carries, or undefined for a page's own message.
 * Never throws.
 */
export function permissionRequestOf(nativeEvent: object): NativePermissionRequest | undefined {
  const fields = nativeEvent as NativeFields;
  const id = fields.permissionRequestId;
  const origin = fields.permissionOrigin;
  const resources = fields.permissionResources;
  if (typeof id !== 'number' || !Number.isInteger(id) || id >= 0) return undefined;
  if (typeof origin !== 'string') return undefined;
  if (!Array.isArray(resources) || !resources.every((r) => typeof r === 'string')) return undefined;
  return { id, origin, resources };
}

/** Whether the main frame sent this page message; anything but an explicit true says no. */
export function isFromMainFrame(nativeEvent: object): boolean {
  return (nativeEvent as NativeFields).isMainFrame === true;
}

/** Whether the view lacks the web-message listener, so that no message can be the main frame's. */
export function isFromUnknownFrame(nativeEvent: object): boolean {
  return (nativeEvent as NativeFields).frameUnknown === true;
}

/** Whether a navigation request is the main frame's; anything but an explicit true says no. */
export function isMainFrameNavigation(nativeEvent: object): boolean {
  return (nativeEvent as NativeFields).isTopFrame === true;
}

/** Whether a navigation request follows a redirect; undefined when the event does not say. */
export function isRedirectNavigation(nativeEvent: object): boolean | undefined {
  const flag = (nativeEvent as NativeFields).isRedirect;
  return typeof flag === 'boolean' ? flag : undefined;
}

/**
 * The answer native takes: it can only grant a request whole, so a grant of fewer resources
 * than were asked for is sent as a denial. Never throws.
 */
export function nativePermissionAnswer(
  request: NativePermissionRequest,
  response: PermissionResponse,
): boolean {
  if (response.action !== 'grant') return false;
  return request.resources.every((resource) => response.resources.includes(resource));
}

/**
 * The snapshot the native side took off this message and stored, with its length in
 * characters; undefined when it took none. Never throws.
 */
export function storedSnapshotOf(
  nativeEvent: object,
): { readonly length: number; readonly snapshot: StoredSnapshot } | undefined {
  const fields = nativeEvent as NativeFields;
  const { snapshotLength: length, snapshotFile: file, snapshotFault: fault } = fields;
  if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0) return undefined;
  if (typeof file === 'string') return { length, snapshot: new StoredSnapshot({ path: file }) };
  if (typeof fault !== 'string') return undefined;
  const snapshot =
    fields.snapshotFaultKind === 'base64'
      ? new StoredSnapshot({ failure: 'bad-image', error: new Base64Error(fault) })
      : new StoredSnapshot({ failure: 'storage-failed', error: new Error(fault) });
  return { length, snapshot };
}
