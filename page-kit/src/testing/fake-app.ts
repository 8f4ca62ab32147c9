// A stand-in for the Brevalo app in a page's unit tests (jsdom, or a browser without the app):
// it puts a bridge object on the window as the app does, records every call, answers each as
// the app would, and lets the test script replies, refusals and silence, send the app's events
// and play the scanner's part.

import {
  appEventType,
  defaultBridgeObject,
  handlerNames,
  ocrReplyFunctionName,
  refusalCauses,
  type AiEntry,
  type AppEventName,
  type AppEvents,
  type AppInfo,
  type AppScreen,
  type RecognitionFailure,
  type ScanReply,
} from '../../../src/page/page-contract';

export interface FakeAppOptions {
  /** The window to install into; the global `window` when left out. */
  readonly window?: Window;
  /** The bridge object's global name; "brevaloBridge" when left out. */
  readonly bridgeObject?: string;
  /** Which of the app's views the page is in; "main" when left out. */
  readonly screen?: AppScreen;
  /** The version "appInfo" tells; "fake" when left out. */
  readonly appVersion?: string;
}

/** One call as the page made it, its arguments as the app received them (decoded JSON). */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * How a scripted handler answers: a fixed reply, or a function of the call's arguments (any
 * value a JSON reply can be, so the type is open).
 */
export type ScriptedReply = unknown;

/** How the fake answers the scanner page's text recognitions. */
export type Recognition =
  { readonly entries: readonly AiEntry[] } | { readonly failure: RecognitionFailure };

const views: Readonly<Record<AppScreen, readonly string[]>> = {
  main: [
    handlerNames.startBarcodeScan,
    handlerNames.gs1WebScanResult,
    handlerNames.saveCredentials,
    handlerNames.clearCredentials,
    handlerNames.appInfo,
    handlerNames.cancelScan,
  ],
  scanner: [
    handlerNames.gs1WebScanResult,
    handlerNames.gs1OcrRequest,
    handlerNames.appInfo,
    handlerNames.cancelScan,
  ],
};

const viewEvents: Readonly<Record<AppScreen, readonly AppEventName[]>> = {
  main: ['loginFilled', 'scanClosed', 'launchLink'],
  scanner: ['recognitionFailed'],
};

type Global = Record<string, unknown>;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text form the app stores and sends: texts as they are, numbers in decimal. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The app in a page's unit test. Install it with {@link installFakeApp}. */
export class FakeApp {
  /** Every call the page made, in order, refused ones included. */
  readonly calls: RecordedCall[] = [];
  /** The login "saveCredentials" stored; undefined once cleared, or before. */
  storedLogin: { readonly userId: string; readonly password: string } | undefined;
  /** The results the scanner page sent with "gs1WebScanResult" (scanner view). */
  readonly scanResults: unknown[] = [];
  /** How text recognitions are answered: no elements unless set. */
  recognition: Recognition = { entries: [] };

  private readonly scripted = new Map<string, ScriptedReply>();
  private readonly silent = new Set<string>();
  private readonly win: Window;
  private readonly name: string;
  private readonly screen: AppScreen;
  private readonly version: string;
  private scan: ((reply: ScanReply) => void) | undefined;
  private scannerOpen = true;

  /** @internal Made by {@link installFakeApp}. */
  constructor(options: FakeAppOptions) {
    this.win = options.window ?? window;
    this.name = options.bridgeObject ?? defaultBridgeObject;
    this.screen = options.screen ?? 'main';
    this.version = options.appVersion ?? 'fake';
    const callHandler = (name: unknown, ...args: unknown[]) => this.call(name, args);
    Object.defineProperty(this.win, this.name, {
      value: Object.freeze({ callHandler }),
      enumerable: false,
      configurable: true,
      writable: false,
    });
  }

  /** The calls of handler `name`, in order. */
  callsOf(name: string): RecordedCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** From now on handler `name` answers `reply` (or what `reply(args)` returns). */
  reply(name: string, reply: ScriptedReply): this {
    this.silent.delete(name);
    this.scripted.set(name, reply);
    return this;
  }

  /** From now on handler `name` declines: "ok" false, with `err` when given. */
  refuse(name: string, err?: string): this {
    return this.reply(name, err === undefined ? { ok: false } : { ok: false, err });
  }

  /** From now on handler `name` never answers, as an app that hangs. */
  silence(name: string): this {
    this.scripted.delete(name);
    this.silent.add(name);
    return this;
  }

  /** Handler `name` answers as the app does again. */
  restore(name: string): this {
    this.scripted.delete(name);
    this.silent.delete(name);
    return this;
  }

  /** Whether the page opened the scanner and it has not closed yet (main view). */
  get scanning(): boolean {
    return this.scan !== undefined;
  }

  /**
   * Closes the scanner the page opened, with this code (`raw`) or, without one, as the user's
   * back does; the page's "startBarcodeScan" gets the reply and the page hears "scanClosed".
   * Throws when no scanner is open.
   */
  finishScan(result?: { readonly raw: string; readonly ais?: unknown }): void {
    const settle = this.scan;
    if (settle === undefined) throw new Error('the page opened no scanner');
    const reply: ScanReply =
      result === undefined
        ? { rawValue: '' }
        : {
            rawValue: result.raw,
            expiry_verified: null,
            lot_verified: null,
            detail: { engine: 'zxing-wasm+mlkit', ocr_attempts: 0, ais: result.ais ?? null },
            source: 'hybrid_zxing_wasm+mlkit',
          };
    this.scan = undefined;
    settle(reply);
    this.emit('scanClosed', reply);
  }

  /** Sends the page the app's event `name`, as the app does. */
  emit<Name extends AppEventName>(name: Name, data: AppEvents[Name]): void {
    this.win.dispatchEvent(new CustomEvent(appEventType, { detail: { name, data } }));
  }

  /** Takes the bridge object away again. */
  uninstall(): void {
    Reflect.deleteProperty(this.win, this.name);
  }

  private async call(name: unknown, args: unknown[]): Promise<unknown> {
    // What the real bridge does to every call: names are texts, values travel as JSON (a value
    // JSON cannot carry fails the call, as there).
    const handler = String(name);
    const sent = JSON.parse(JSON.stringify(args)) as unknown[];
    this.calls.push({ name: handler, args: sent });
    await Promise.resolve();
    if (this.silent.has(handler)) return new Promise(() => undefined);
    const reply = this.scripted.has(handler)
      ? this.scriptedReply(handler, sent)
      : await this.answer(handler, sent);
    return JSON.parse(JSON.stringify(reply ?? null)) as unknown;
  }

  private scriptedReply(name: string, args: readonly unknown[]): unknown {
    const reply = this.scripted.get(name);
    return typeof reply === 'function'
      ? (reply as (args: readonly unknown[]) => unknown)(args)
      : reply;
  }

  /** What the app itself answers. */
  private answer(name: string, args: readonly unknown[]): unknown {
    if (!views[this.screen].includes(name)) return { ok: false };
    if (name === handlerNames.appInfo) {
      const info: AppInfo = {
        appVersion: this.version,
        screen: this.screen,
        handlers: views[this.screen],
        events: viewEvents[this.screen],
      };
      return info;
    }
    return this.screen === 'main' ? this.mainAnswer(name, args) : this.scannerAnswer(name, args);
  }

  private mainAnswer(name: string, args: readonly unknown[]): unknown {
    switch (name) {
      case handlerNames.startBarcodeScan:
        if (this.scan !== undefined)
          return { rawValue: '', ok: false, err: refusalCauses.scanOpen };
        return new Promise<ScanReply>((resolve) => {
          this.scan = resolve;
        });
      case handlerNames.cancelScan:
        if (this.scan === undefined) return { ok: false, err: refusalCauses.noScan };
        this.finishScan();
        return { ok: true };
      case handlerNames.saveCredentials: {
        const login = args[0];
        if (!isMap(login)) return { ok: false };
        const userId = textForm(login.user_id);
        const password = textForm(login.password);
        if (userId === '' || password === '') return { ok: false };
        this.storedLogin = { userId, password };
        return { ok: true };
      }
      case handlerNames.clearCredentials:
        this.storedLogin = undefined;
        return { ok: true };
      default:
        return { ok: false, err: refusalCauses.notScanner };
    }
  }

  private scannerAnswer(name: string, args: readonly unknown[]): unknown {
    switch (name) {
      case handlerNames.gs1WebScanResult:
        if (args.length > 0) this.scanResults.push(args[0]);
        return { ok: true };
      case handlerNames.cancelScan:
        if (!this.scannerOpen) return { ok: false, err: refusalCauses.noScan };
        this.scannerOpen = false;
        return { ok: true };
      default: {
        const request = args[0];
        if (!isMap(request)) return { ok: false };
        const { id, jpeg } = request;
        if (id === undefined || id === null || typeof jpeg !== 'string') {
          return { ok: false, err: refusalCauses.badRequest };
        }
        // Answered after the call's own reply, through the page's reply function.
        setTimeout(() => {
          this.recognize(id);
        }, 0);
        return { ok: true };
      }
    }
  }

  private recognize(id: unknown): void {
    const recognition = this.recognition;
    if ('failure' in recognition) {
      this.emit('recognitionFailed', { id, cause: recognition.failure });
    }
    const reply = (this.win as unknown as Global)[ocrReplyFunctionName];
    if (typeof reply !== 'function') return;
    const entries = 'entries' in recognition ? recognition.entries : [];
    (reply as (id: unknown, entries: unknown) => void)(id, JSON.parse(JSON.stringify(entries)));
  }
}

/**
 * Puts a fake app into `options.window` (the global window by default): the page's kit then
 * connects to it as to the app. Returns the fake; `uninstall()` takes it away.
 */
export function installFakeApp(options: FakeAppOptions = {}): FakeApp {
  return new FakeApp(options);
}
