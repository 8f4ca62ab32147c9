// The page's way to the app: finding the app's bridge object, and the typed calls of the page
// contract over it. Every call resolves with a `CallResult`; none rejects.

import {
  defaultBridgeObject,
  handlerNames,
  type AiEntry,
  type LoginCapture,
  type ScanReply,
  type ScanResult,
} from '../../src/page/page-contract';

import { callBridge, isTimeout, type BridgeObject, type CallOutcome } from './bridge-call';
import type { CallResult } from './call-result';
import { awaitOcrReply, installOcrReplyFunction } from './ocr-replies';
import { failed, readBridgeReply, readEntries, readScanReply } from './reply-shapes';

export interface ConnectOptions {
  /** The bridge object's global name, as the app's build sets it; "brevaloBridge" if absent. */
  readonly bridgeObject?: string;
}

export interface CallOptions {
  /** Gives up after this many milliseconds with "timeout"; without it a call waits as long as the app takes. */
  readonly timeoutMs?: number;
}

export interface RecognizeOptions {
  /** Gives up after this many milliseconds with "timeout"; the app sets no limit of its own. */
  readonly timeoutMs: number;
}

/** The app, as a page in its main web view or its scanner view reaches it. */
export interface AppConnection {
  /** The bridge object's global name. */
  readonly bridgeObject: string;
  /** Opens the app's scanner; resolves when it closes, with an empty "rawValue" if the user went back. */
  startBarcodeScan(options?: CallOptions): Promise<CallResult<ScanReply>>;
  /** Has the app remember this login for its next login page. */
  saveCredentials(login: LoginCapture, options?: CallOptions): Promise<CallResult<undefined>>;
  /** Has the app forget the remembered login. */
  clearCredentials(options?: CallOptions): Promise<CallResult<undefined>>;
  /** Scanner page: hands the decoded code to the app, which closes the scanner with it. */
  sendScanResult(result: ScanResult, options?: CallOptions): Promise<CallResult<undefined>>;
  /**
   * Scanner page: has the app read the GS1 elements printed in a snapshot (a base64 JPEG,
   * without a "data:" prefix). Resolves with the elements, an empty list when the app read none
   * or its recognition failed. Requests may overlap; each gets its own answer.
   */
  recognizeText(jpegBase64: string, options: RecognizeOptions): Promise<CallResult<AiEntry[]>>;
}

function bridgeName(options: ConnectOptions | undefined): string {
  const name = options?.bridgeObject;
  return typeof name === 'string' && name !== '' ? name : defaultBridgeObject;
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

function outcomeResult<Value>(
  outcome: CallOutcome,
  read: (reply: unknown) => CallResult<Value>,
): CallResult<Value> {
  if (outcome.kind === 'timeout') return failed('timeout');
  if (outcome.kind === 'rejected') return failed('refused', outcome.detail);
  return read(outcome.reply);
}

class BridgeConnection implements AppConnection {
  constructor(
    readonly bridgeObject: string,
    private readonly bridge: BridgeObject,
  ) {}

  async startBarcodeScan(options?: CallOptions): Promise<CallResult<ScanReply>> {
    const outcome = await callBridge(
      this.bridge,
      handlerNames.startBarcodeScan,
      [],
      options?.timeoutMs,
    );
    return outcomeResult(outcome, readScanReply);
  }

  async saveCredentials(
    login: LoginCapture,
    options?: CallOptions,
  ): Promise<CallResult<undefined>> {
    const args = [{ user_id: login.user_id, password: login.password }];
    const outcome = await callBridge(
      this.bridge,
      handlerNames.saveCredentials,
      args,
      options?.timeoutMs,
    );
    return outcomeResult(outcome, readBridgeReply);
  }

  async clearCredentials(options?: CallOptions): Promise<CallResult<undefined>> {
    const outcome = await callBridge(
      this.bridge,
      handlerNames.clearCredentials,
      [],
      options?.timeoutMs,
    );
    return outcomeResult(outcome, readBridgeReply);
  }

  async sendScanResult(result: ScanResult, options?: CallOptions): Promise<CallResult<undefined>> {
    const args = [{ raw: result.raw, ais: result.ais }];
    const outcome = await callBridge(
      this.bridge,
      handlerNames.gs1WebScanResult,
      args,
      options?.timeoutMs,
    );
    return outcomeResult(outcome, readBridgeReply);
  }

  recognizeText(jpegBase64: string, options: RecognizeOptions): Promise<CallResult<AiEntry[]>> {
    installOcrReplyFunction();
    return new Promise((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (result: CallResult<AiEntry[]>) => {
        if (settled) return;
        settled = true;
        request.cancel();
        if (timer !== undefined) clearTimeout(timer);
        resolve(result);
      };
      // Waiting before the call: an answer may come before the call's own reply does.
      const request = awaitOcrReply((entries) => {
        settle(readEntries(entries));
      });
      if (isTimeout(options.timeoutMs)) {
        timer = setTimeout(() => {
          settle(failed('timeout'));
        }, options.timeoutMs);
      }
      const args = [{ id: request.id, jpeg: jpegBase64 }];
      void callBridge(this.bridge, handlerNames.gs1OcrRequest, args).then((outcome) => {
        const taken = outcomeResult(outcome, readBridgeReply);
        // Taken: the elements follow through the reply function.
        if (!taken.ok) settle(taken);
      });
    });
  }
}

/**
 * The app, when this page runs inside it: in the main frame of a service page, where the app
 * defined its bridge object before the page's scripts. Else null. Never throws. Connecting
 * defines the scanner page's reply function, which the kit owns from then on.
 */
export function connect(options?: ConnectOptions): AppConnection | null {
  const name = bridgeName(options);
  const bridge = findBridge(name);
  if (bridge === undefined) return null;
  installOcrReplyFunction();
  return new BridgeConnection(name, bridge);
}

/**
 * Resolves with the app as soon as its bridge object is there, or with null after `timeoutMs`
 * (at once outside the main frame). Never rejects.
 */
export function whenConnected(
  timeoutMs: number,
  options?: ConnectOptions,
): Promise<AppConnection | null> {
  const now = connect(options);
  if (now !== null || typeof window === 'undefined' || window.top !== window) {
    return Promise.resolve(now);
  }
  return new Promise((resolve) => {
    const deadline = Date.now() + (isTimeout(timeoutMs) ? timeoutMs : 0);
    const poll = () => {
      const connection = connect(options);
      if (connection !== null || Date.now() >= deadline) resolve(connection);
      else setTimeout(poll, pollEveryMs);
    };
    setTimeout(poll, 0);
  });
}

const pollEveryMs = 25;

const notInApp = () => Promise.resolve(failed('not-in-app'));

/** `connect(options)`, then its `startBarcodeScan`; "not-in-app" outside the app. */
export function startBarcodeScan(
  options?: ConnectOptions & CallOptions,
): Promise<CallResult<ScanReply>> {
  return connect(options)?.startBarcodeScan(options) ?? notInApp();
}

/** `connect(options)`, then its `saveCredentials`; "not-in-app" outside the app. */
export function saveCredentials(
  login: LoginCapture,
  options?: ConnectOptions & CallOptions,
): Promise<CallResult<undefined>> {
  return connect(options)?.saveCredentials(login, options) ?? notInApp();
}

/** `connect(options)`, then its `clearCredentials`; "not-in-app" outside the app. */
export function clearCredentials(
  options?: ConnectOptions & CallOptions,
): Promise<CallResult<undefined>> {
  return connect(options)?.clearCredentials(options) ?? notInApp();
}

/** `connect(options)`, then its `sendScanResult`; "not-in-app" outside the app. */
export function sendScanResult(
  result: ScanResult,
  options?: ConnectOptions & CallOptions,
): Promise<CallResult<undefined>> {
  return connect(options)?.sendScanResult(result, options) ?? notInApp();
}

/** `connect(options)`, then its `recognizeText`; "not-in-app" outside the app. */
export function recognizeText(
  jpegBase64: string,
  options: ConnectOptions & RecognizeOptions,
): Promise<CallResult<AiEntry[]>> {
  return connect(options)?.recognizeText(jpegBase64, options) ?? notInApp();
}
