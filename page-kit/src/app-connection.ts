// The page's way to the app: finding the app's bridge object, and the typed calls of the page
// contract over it. Every call resolves with a `CallResult`; none rejects or throws, whatever a
// JavaScript caller passes.

import {
  defaultBridgeObject,
  handlerNames,
  ocrReplyFunctionName,
  type AiEntry,
  type AppEventName,
  type AppInfo,
  type AppScreen,
  type LoginCapture,
  type ScanReply,
  type ScanResult,
} from '../../src/page/page-contract';

import { on as listen, type AppEventListener } from './app-events';
import {
  readLogin,
  readOptions,
  readScanResult,
  readSnapshot,
  type Checked,
  type ReadOptions,
} from './arguments';
import { callBridge, type BridgeObject, type CallOutcome } from './bridge-call';
import type { CallResult } from './call-result';
import { kitRegistry, type OcrWaiter } from './kit-registry';
import { maxTimeoutMs } from './timeout-limit';
import { failed, readAppInfo, readBridgeReply, readEntries, readScanReply } from './reply-shapes';

export interface ConnectOptions {
  /** The bridge object's global name, as the app's build sets it; "brevaloBridge" if absent. */
  readonly bridgeObject?: string;
}

export interface CallOptions {
  /**
   * Gives up after this many milliseconds (1 to 2147483647) with "timeout"; without it a call
   * waits as long as the app takes.
   */
  readonly timeoutMs?: number;
}

export interface RecognizeOptions {
  /** Gives up after this many milliseconds (1 to 2147483647) with "timeout"; required. */
  readonly timeoutMs: number;
}

type HandlerName = (typeof handlerNames)[keyof typeof handlerNames];

/** The app, as a page in its main web view or its scanner view reaches it. */
export interface AppConnection {
  /** The bridge object's global name. */
  readonly bridgeObject: string;
  /** This app's version, the view the page is in, and the handlers and events it offers there. */
  appInfo(options?: CallOptions): Promise<CallResult<AppInfo>>;
  /**
   * Main view: opens the app's scanner; resolves when it closes, with an empty "rawValue" if
   * the user went back. At its timeout the kit closes the scanner it opened (`cancelScan`).
   */
  startBarcodeScan(options?: CallOptions): Promise<CallResult<ScanReply>>;
  /** Closes the open scanner without a code ("refused", cause "no-scan", when none is open). */
  cancelScan(options?: CallOptions): Promise<CallResult<undefined>>;
  /** Main view: has the app remember this login for its next login page. */
  saveCredentials(login: LoginCapture, options?: CallOptions): Promise<CallResult<undefined>>;
  /** Main view: has the app forget the remembered login. */
  clearCredentials(options?: CallOptions): Promise<CallResult<undefined>>;
  /** Scanner page: hands the decoded code to the app, which closes the scanner with it. */
  sendScanResult(result: ScanResult, options?: CallOptions): Promise<CallResult<undefined>>;
  /**
   * Scanner page: has the app read the GS1 elements printed in a snapshot (a base64 JPEG,
   * without a "data:" prefix). Resolves with the elements, an empty list when the app read
   * none, or "recognition-failed" when it could not read the snapshot. Requests may overlap;
   * each gets its own answer.
   */
  recognizeText(jpegBase64: string, options: RecognizeOptions): Promise<CallResult<AiEntry[]>>;
  /** Listens to the app's events of `name`; returns the function that stops listening. */
  on<Name extends AppEventName>(name: Name, listener: AppEventListener<Name>): () => void;
}

/** The bridge object, when this is the main frame of a page the app gave one. Never throws. */
function findBridge(name: string): BridgeObject | undefined {
  try {
    if (typeof window === 'undefined' || window.top !== window) return undefined;
    if (!Object.prototype.hasOwnProperty.call(window, name)) return undefined;
    const bridge = (window as unknown as Record<string, unknown>)[name];
    if (typeof bridge !== 'object' || bridge === null) return undefined;
    const { callHandler } = bridge as { callHandler?: unknown };
    return typeof callHandler === 'function' ? (bridge as BridgeObject) : undefined;
  } catch {
    // A window whose top cannot be read is no frame of the app's.
    return undefined;
  }
}

/** Why there is no bridge object here, for "not-in-app". Never throws. */
function whyNotInApp(name: string): string {
  try {
    if (typeof window !== 'undefined' && window.top !== window) {
      return 'the page runs in a frame; only the main frame of a page reaches the app';
    }
  } catch {
    return 'the page runs in a frame of another origin';
  }
  return `there is no bridge object window.${name}: the page does not run in the app`;
}

const invalid = (checked: Extract<Checked<unknown>, { ok: false }>) =>
  failed('invalid-argument', checked.problem);

function outcomeResult<Value>(
  outcome: CallOutcome,
  read: (reply: unknown) => CallResult<Value>,
  timeoutMs: number | undefined,
): CallResult<Value> {
  if (outcome.kind === 'timeout') return failed('timeout', `no answer within ${timeoutMs} ms`);
  if (outcome.kind === 'rejected') return failed('refused', outcome.detail, 'not-sent');
  return read(outcome.reply);
}

function describe(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'unknown failure';
  }
}

interface CallPlan<Value> {
  readonly name: HandlerName;
  readonly args: readonly unknown[];
  readonly read: (reply: unknown) => CallResult<Value>;
  readonly timeoutMs: number | undefined;
  /** The view the call belongs to, when only one has it. */
  readonly screen?: AppScreen;
  /** What to undo when the call timed out after it was sent. */
  readonly onTimeout?: () => void;
}

class BridgeConnection implements AppConnection {
  // What the app offers here, asked once; undefined when the app cannot say (an older app).
  private offered: Promise<AppInfo | undefined> | undefined;

  constructor(
    readonly bridgeObject: string,
    private readonly bridge: BridgeObject,
  ) {}

  appInfo(options?: CallOptions): Promise<CallResult<AppInfo>> {
    const checked = readOptions(options);
    if (!checked.ok) return Promise.resolve(invalid(checked));
    return this.within(checked.value.timeoutMs, () =>
      callBridge(this.bridge, handlerNames.appInfo, []).then((outcome) =>
        outcomeResult(outcome, readAppInfo, undefined),
      ),
    );
  }

  startBarcodeScan(options?: CallOptions): Promise<CallResult<ScanReply>> {
    return this.run(options, (checked) => ({
      name: handlerNames.startBarcodeScan,
      args: [],
      read: readScanReply,
      timeoutMs: checked.timeoutMs,
      screen: 'main',
      // The page gave up on the scan: the scanner it opened must not stay up.
      onTimeout: () => {
        void callBridge(this.bridge, handlerNames.cancelScan, []);
      },
    }));
  }

  cancelScan(options?: CallOptions): Promise<CallResult<undefined>> {
    return this.run(options, (checked) => ({
      name: handlerNames.cancelScan,
      args: [],
      read: readBridgeReply(handlerNames.cancelScan),
      timeoutMs: checked.timeoutMs,
    }));
  }

  saveCredentials(login: LoginCapture, options?: CallOptions): Promise<CallResult<undefined>> {
    const read = readLogin(login);
    if (!read.ok) return Promise.resolve(invalid(read));
    return this.run(options, (checked) => ({
      name: handlerNames.saveCredentials,
      args: [read.value],
      read: readBridgeReply(handlerNames.saveCredentials),
      timeoutMs: checked.timeoutMs,
      screen: 'main',
    }));
  }

  clearCredentials(options?: CallOptions): Promise<CallResult<undefined>> {
    return this.run(options, (checked) => ({
      name: handlerNames.clearCredentials,
      args: [],
      read: readBridgeReply(handlerNames.clearCredentials),
      timeoutMs: checked.timeoutMs,
      screen: 'main',
    }));
  }

  sendScanResult(result: ScanResult, options?: CallOptions): Promise<CallResult<undefined>> {
    const read = readScanResult(result);
    if (!read.ok) return Promise.resolve(invalid(read));
    return this.run(options, (checked) => ({
      name: handlerNames.gs1WebScanResult,
      args: [read.value],
      read: readBridgeReply(handlerNames.gs1WebScanResult),
      timeoutMs: checked.timeoutMs,
      screen: 'scanner',
    }));
  }

  recognizeText(jpegBase64: string, options: RecognizeOptions): Promise<CallResult<AiEntry[]>> {
    const jpeg = readSnapshot(jpegBase64);
    if (!jpeg.ok) return Promise.resolve(invalid(jpeg));
    const checked = readOptions(options, true);
    if (!checked.ok) return Promise.resolve(invalid(checked));
    const shared = kitRegistry();
    if (!('registry' in shared)) return Promise.resolve(failed('unavailable', shared.problem));
    const { registry } = shared;
    if (!registry.ownsReplyFunction()) {
      const detail = `the page replaced window.${ocrReplyFunctionName}, through which the app answers; the kit's requests cannot get their answers`;
      return Promise.resolve(failed('unavailable', detail));
    }
    let waiter: OcrWaiter | undefined;
    return this.within(
      checked.value.timeoutMs,
      (finish) =>
        (async () => {
          const unavailable = await this.unavailable(handlerNames.gs1OcrRequest, 'scanner');
          if (unavailable !== undefined) return unavailable;
          if (finish.done()) return finish.pending;
          try {
            // Waiting before the call: an answer may come before the call's own reply does.
            const answered = new Promise<CallResult<AiEntry[]>>((resolve) => {
              waiter = registry.awaitOcrReply(({ entries, failure }) => {
                resolve(
                  failure === undefined
                    ? readEntries(entries)
                    : failed(
                        'recognition-failed',
                        `the app could not read the snapshot (${failure})`,
                        failure,
                      ),
                );
              });
            });
            const request = { id: waiter?.id, jpeg: jpeg.value };
            const outcome = await callBridge(this.bridge, handlerNames.gs1OcrRequest, [request]);
            const taken = outcomeResult(
              outcome,
              readBridgeReply(handlerNames.gs1OcrRequest),
              undefined,
            );
            // Taken: the elements follow through the reply function.
            return taken.ok ? await answered : taken;
          } finally {
            // However the request ended, the registry forgets it.
            waiter?.cancel();
          }
        })(),
      () => waiter?.cancel(),
    );
  }

  on<Name extends AppEventName>(name: Name, listener: AppEventListener<Name>): () => void {
    return listen(name, listener);
  }

  /** "unavailable" when the app says it has no `name` here; undefined when it has, or cannot say. */
  private async unavailable(
    name: HandlerName,
    screen: AppScreen | undefined,
  ): Promise<CallResult<never> | undefined> {
    this.offered ??= callBridge(this.bridge, handlerNames.appInfo, []).then((outcome) => {
      const info = outcomeResult(outcome, readAppInfo, undefined);
      return info.ok ? info.value : undefined;
    });
    const info = await this.offered;
    if (info === undefined) return undefined;
    if (screen !== undefined && info.screen !== screen) {
      return failed(
        'unavailable',
        `"${name}" belongs to the ${screen === 'main' ? 'main view' : 'scanner page'}; this page is in the ${info.screen === 'main' ? 'main view' : 'scanner page'}`,
      );
    }
    if (!info.handlers.includes(name)) {
      return failed('unavailable', `this app (version ${info.appVersion}) has no "${name}"`);
    }
    return undefined;
  }

  /** Checks the options, then runs the planned call. */
  private run<Value>(
    options: unknown,
    plan: (checked: ReadOptions) => CallPlan<Value>,
  ): Promise<CallResult<Value>> {
    const checked = readOptions(options);
    if (!checked.ok) return Promise.resolve(invalid(checked));
    const call = plan(checked.value);
    let sent = false;
    return this.within(
      call.timeoutMs,
      async (finish) => {
        const unavailable = await this.unavailable(call.name, call.screen);
        if (unavailable !== undefined) return unavailable;
        // Given up on while the app was asked what it offers: nothing is sent.
        if (finish.done()) return finish.pending;
        sent = true;
        const outcome = await callBridge(this.bridge, call.name, call.args);
        return outcomeResult(outcome, call.read, call.timeoutMs);
      },
      () => {
        if (sent) call.onTimeout?.();
      },
    );
  }

  /**
   * Runs `work` and resolves with its result, or with "timeout" after `timeoutMs`, when
   * `onTimeout` runs too. Never rejects: a throw inside `work` resolves as "refused".
   */
  private within<Value>(
    timeoutMs: number | undefined,
    work: (finish: { done(): boolean; pending: Promise<never> }) => Promise<CallResult<Value>>,
    onTimeout?: () => void,
  ): Promise<CallResult<Value>> {
    return new Promise((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: CallResult<Value>) => {
        if (done) return;
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        resolve(result);
      };
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          finish(failed('timeout', `no answer within ${timeoutMs} ms`));
          onTimeout?.();
        }, timeoutMs);
      }
      // A promise that never settles, for work that found the call given up on.
      const pending = new Promise<never>(() => undefined);
      work({ done: () => done, pending }).then(finish, (error: unknown) => {
        finish(failed('refused', describe(error), 'not-sent'));
      });
    });
  }
}

/**
 * The app, when this page runs inside it: in the main frame of a service page, where the app
 * defined its bridge object before the page's scripts. Else null, and null for options that are
 * not valid (an object with "bridgeObject" a global's name, or nothing). Never throws.
 * Connecting defines the scanner page's reply function, which the kit owns from then on.
 */
export function connect(options?: ConnectOptions): AppConnection | null {
  const checked = readOptions(options);
  if (!checked.ok) return null;
  const name = checked.value.bridgeObject ?? defaultBridgeObject;
  const bridge = findBridge(name);
  if (bridge === undefined) return null;
  kitRegistry();
  return new BridgeConnection(name, bridge);
}

const pollEveryMs = 25;

/**
 * Resolves with the app as soon as its bridge object is there, or with null after `timeoutMs`
 * (0 to 2147483647), at once in a frame, and at once for a `timeoutMs` or options that are not
 * valid. Never rejects.
 */
export function whenConnected(
  timeoutMs: number,
  options?: ConnectOptions,
): Promise<AppConnection | null> {
  const valid =
    typeof timeoutMs === 'number' &&
    Number.isFinite(timeoutMs) &&
    timeoutMs >= 0 &&
    timeoutMs <= maxTimeoutMs &&
    readOptions(options).ok;
  const now = connect(options);
  let framed = true;
  try {
    framed = typeof window === 'undefined' || window.top !== window;
  } catch {
    // A frame of another origin.
  }
  if (now !== null || !valid || framed) return Promise.resolve(now);
  return new Promise((resolve) => {
    const deadline = Date.now() + timeoutMs;
    const poll = () => {
      const connection = connect(options);
      if (connection !== null || Date.now() >= deadline) resolve(connection);
      else setTimeout(poll, pollEveryMs);
    };
    setTimeout(poll, 0);
  });
}

/** Runs `call` on the app when there is one; "invalid-argument" or "not-in-app" otherwise. */
function withApp<Value>(
  options: unknown,
  call: (app: AppConnection) => Promise<CallResult<Value>>,
): Promise<CallResult<Value>> {
  const checked = readOptions(options);
  if (!checked.ok) return Promise.resolve(invalid(checked));
  const app = connect(options as ConnectOptions | undefined);
  if (app === null) {
    const detail = whyNotInApp(checked.value.bridgeObject ?? defaultBridgeObject);
    return Promise.resolve(failed('not-in-app', detail));
  }
  return call(app);
}

/** `connect(options)`, then its `appInfo`; "not-in-app" outside the app. */
export function appInfo(options?: ConnectOptions & CallOptions): Promise<CallResult<AppInfo>> {
  return withApp(options, (app) => app.appInfo(options));
}

/** `connect(options)`, then its `startBarcodeScan`; "not-in-app" outside the app. */
export function startBarcodeScan(
  options?: ConnectOptions & CallOptions,
): Promise<CallResult<ScanReply>> {
  return withApp(options, (app) => app.startBarcodeScan(options));
}

/** `connect(options)`, then its `cancelScan`; "not-in-app" outside the app. */
export function cancelScan(options?: ConnectOptions & CallOptions): Promise<CallResult<undefined>> {
  return withApp(options, (app) => app.cancelScan(options));
}

/** `connect(options)`, then its `saveCredentials`; "not-in-app" outside the app. */
export function saveCredentials(
  login: LoginCapture,
  options?: ConnectOptions & CallOptions,
): Promise<CallResult<undefined>> {
  const read = readLogin(login);
  if (!read.ok) return Promise.resolve(invalid(read));
  return withApp(options, (app) => app.saveCredentials(login, options));
}

/** `connect(options)`, then its `clearCredentials`; "not-in-app" outside the app. */
export function clearCredentials(
  options?: ConnectOptions & CallOptions,
): Promise<CallResult<undefined>> {
  return withApp(options, (app) => app.clearCredentials(options));
}

/** `connect(options)`, then its `sendScanResult`; "not-in-app" outside the app. */
export function sendScanResult(
  result: ScanResult,
  options?: ConnectOptions & CallOptions,
): Promise<CallResult<undefined>> {
  const read = readScanResult(result);
  if (!read.ok) return Promise.resolve(invalid(read));
  return withApp(options, (app) => app.sendScanResult(result, options));
}

/** `connect(options)`, then its `recognizeText`; "not-in-app" outside the app. */
export function recognizeText(
  jpegBase64: string,
  options: ConnectOptions & RecognizeOptions,
): Promise<CallResult<AiEntry[]>> {
  const jpeg = readSnapshot(jpegBase64);
  if (!jpeg.ok) return Promise.resolve(invalid(jpeg));
  const checked = readOptions(options, true);
  if (!checked.ok) return Promise.resolve(invalid(checked));
  return withApp(options, (app) => app.recognizeText(jpegBase64, options));
}
