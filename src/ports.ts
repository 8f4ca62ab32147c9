// The interfaces through which the core reaches the platform. Each host (Android, desktop
// preview) binds them; tests bind the in-memory fakes under test/fakes. Nothing here holds
// behaviour.

// ---------------------------------------------------------------------------------------------
// Screens

/** What the app opens after launch: the start page, or the new-sheet page with a scan. */
export type LaunchAction = 'home' | 'scan';

/** The app's screens, as values the host renders. */
export type Route =
  | { readonly screen: 'startup' }
  | {
      readonly screen: 'web';
      readonly initialAction: LaunchAction;
      /** The launch link the screen was opened for, as its text; absent without one. */
      readonly launchLink?: string;
    }
  | { readonly screen: 'scan' };

// ---------------------------------------------------------------------------------------------
// Web view kit

/** What a page handler learns of its call besides the arguments. */
export interface PageCall {
  /**
   * The page document that made the call, as the host tells documents apart (a navigation
   * starts a new one, history.pushState keeps it); opaque to the core, and undefined when the
   * host cannot tell. An answer sent later with `evaluateInDocument` reaches this document only.
   */
  readonly document: string | undefined;
}

/**
 * A page handler receives the page's arguments, each decoded from JSON; its reply (possibly a
 * promise) goes back to the page encoded as JSON, to the document that made the call.
 */
export type PageHandler = (args: readonly unknown[], call: PageCall) => unknown;

/** Whether a script meant for one document ran there, or the document was gone. */
export type DocumentEvaluation = 'ran' | 'gone';

export interface WebViewController {
  /** Registers `handler` under `name` on this view's page bridge; a later call replaces it. */
  addJavaScriptHandler(name: string, handler: PageHandler): void;
  /**
   * Runs `source` in the main frame; resolves when the page ran it. Rejects when it threw (a
   * syntax error included) or the page navigated away first. On a view that is gone it
   * resolves and does nothing.
   */
  evaluateJavaScript(source: string): Promise<void>;
  /**
   * Runs `source` in the main frame only while it still shows `document` (a document that
   * called a handler) on the service's origin: resolves "ran" once the page ran it, or "gone",
   * with nothing run, when the view has moved on to another document, the document is
   * unknown or the view is gone. Rejects when the script threw (a syntax error included).
   */
  evaluateInDocument(document: string | undefined, source: string): Promise<DocumentEvaluation>;
  /** Starts loading `url` as a plain request; resolves once the load was started. Rejects when the view refused it. */
  loadUrl(url: string): Promise<void>;
  /** Whether the view's history has an entry before the current one. Rejects when the view cannot tell. */
  canGoBack(): Promise<boolean>;
  /** Steps back one history entry; resolves once the step was started. Rejects when it could not be. */
  goBack(): Promise<void>;
}

export interface WebViewSettings {
  readonly userAgent: string;
  /** What a screen reader calls the view. */
  readonly label?: string;
  /**
   * Whether the kit may make a second view for a page's new window; off, it loads the window's
   * page in the same view itself. Defaults to false.
   */
  readonly supportMultipleWindows?: boolean;
  /** Whether page scripts may open windows without a user gesture; defaults to false. */
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  /**
   * Whether the page's media may play without a user gesture (a camera preview that the app's
   * own click starts); defaults to false.
   */
  readonly playsMediaWithoutGesture?: boolean;
}

export interface PermissionRequest {
  /** The requesting page's origin or URL, as the kit reports it. */
  readonly origin: string;
  /** Resource ids as the kit names them (camera, microphone, …). */
  readonly resources: readonly string[];
}

export type PermissionResponse =
  { readonly action: 'grant'; readonly resources: readonly string[] } | { readonly action: 'deny' };

/** What a page renderer that is gone meets. */
export interface RendererGoneContext {
  /** Whether the app is in the foreground, in use. */
  readonly appActive: boolean;
}

/**
 * The screen's answer to a page renderer that is gone: "recreate" asks the host for a fresh
 * view from the same spec (a new controller through onWebViewCreated, then the first request
 * again); "show-error" asks for the host's load-error view, whose reload makes that fresh view;
 * "closed" says the screen went away itself.
 */
export type RendererGoneAnswer = 'recreate' | 'show-error' | 'closed';

export interface CreateWindowRequest {
  readonly url: string | undefined;
}

/**
 * What a screen asks of the kit: the first request, the settings, and the callbacks the host
 * forwards. A callback the screen leaves out keeps the kit's default behaviour.
 */
export interface WebViewSpec {
  readonly initialUrl: string;
  readonly settings: WebViewSettings;
  readonly onWebViewCreated: (controller: WebViewController) => void;
  /** Never rejects. */
  readonly onLoadStop: (controller: WebViewController, url: string | undefined) => Promise<void>;
  /** Answers whether the new window was handled. Never rejects. */
  readonly onCreateWindow?: (
    controller: WebViewController,
    request: CreateWindowRequest,
  ) => Promise<boolean>;
  /** Never rejects. */
  readonly onPermissionRequest: (
    controller: WebViewController,
    request: PermissionRequest,
  ) => Promise<PermissionResponse>;
  /**
   * The view cannot tell its frames apart (an old system web view): it refuses every page call,
   * and waits out every evaluation. Told once per view. Never throws.
   */
  readonly onBridgeUnavailable?: () => void;
  /**
   * The view's page renderer is gone (crashed, or killed by the system): the view is blank and
   * its controller dead. Left out, the host re-creates the view. Never throws.
   */
  readonly onRendererGone?: (context: RendererGoneContext) => RendererGoneAnswer;
}

/** Who made a page-bridge call, as the host saw it. */
export interface BridgeCaller {
  readonly isMainFrame: boolean;
  /** URL (or origin) of the calling frame. */
  readonly frameUrl: string;
  /** The calling document, as the host tells documents apart; absent when it cannot tell. */
  readonly document?: string;
}

// ---------------------------------------------------------------------------------------------
// Screen stack

/** One screen on the stack, as its own state sees it. */
export interface ScreenHandle {
  isMounted(): boolean;
  /** Replaces this screen with a new one; this screen's state is torn down. */
  replace(route: Route): void;
  /** Removes this screen; whoever pushed it receives `result`. */
  pop(result?: unknown): void;
  /** Removes every screen above this one; whoever pushed them receives nothing. */
  closeAbove(): void;
}

export interface ScreenStack {
  /** Pushes a full-page screen; resolves with its pop result (undefined when it had none). */
  push(route: Route): Promise<unknown>;
  /** Pushes a screen and removes every other screen. */
  pushRemovingAll(route: Route): void;
  /** Leaves the app (the system back to the launcher). */
  leaveApp(): void;
}

/** The one process-wide key of the screen stack; yields nothing while no stack exists. */
export interface NavigatorKey {
  currentStack(): ScreenStack | undefined;
}

// ---------------------------------------------------------------------------------------------
// App links

/** A link parsed by the generic URI syntax; the scheme is in lower case. */
export interface Uri {
  readonly scheme: string;
  readonly authority: string | undefined;
  readonly path: string;
  /** Text after "?", without it; undefined when the link has no "?". */
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

export interface Subscription {
  cancel(): void;
}

export interface AppLinkSource {
  /**
   * The link that launched the app; undefined when none, empty or unparsable. Rejects when
   * the platform cannot tell.
   */
  getInitialLink(): Promise<Uri | undefined>;
  /** Links received while the app runs; unparsable links never reach `onLink`. */
  subscribe(onLink: (link: Uri) => void): Subscription;
}

// ---------------------------------------------------------------------------------------------
// Storage, files, recognition

/** The platform's encrypted key-value store for short texts, its operations run in order. */
export interface SecureStore {
  /** The value under `key`, or null when there is none or it can no longer be decrypted. Rejects when the store cannot be read. */
  getItem(key: string): Promise<string | null>;
  /** Rejects when the value cannot be stored. */
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a key that is not there succeeds. Rejects when the store cannot be written. */
  deleteItem(key: string): Promise<void>;
}

export type DirectoryEntryKind = 'file' | 'directory' | 'symlink' | 'other';

export interface DirectoryEntry {
  readonly name: string;
  readonly path: string;
  /** What the entry itself is; a symbolic link is 'symlink', never its target's kind. */
  readonly kind: DirectoryEntryKind;
}

export interface FileSystem {
  /** Absolute path of the app's temporary directory, without a trailing "/". Rejects when there is none. */
  temporaryDirectory(): Promise<string>;
  /**
   * Creates `path` with the bytes `base64` stands for, decoded by the platform. Only strict
   * base64 is taken (the core's `checkBase64`: the platforms' own decoders are lenient and
   * differ on the rest): any other text rejects with a `Base64Error` naming its fault, as
   * `checkBase64` names it, and nothing is created. Rejects when anything exists at `path`,
   * or on any I/O failure.
   */
  writeNewFileFromBase64(path: string, base64: string): Promise<void>;
  /** Removes the file (a link itself, never its target). Rejects when it is missing or cannot be removed. */
  deleteFile(path: string): Promise<void>;
  /** The directory's own entries, not recursive, links not followed. Rejects when it cannot be listed. */
  listDirectory(path: string): Promise<DirectoryEntry[]>;
  /** Last modification time in milliseconds since the Unix epoch. Rejects when the file is missing. */
  modificationTimeMs(path: string): Promise<number>;
}

export interface TextRecognizer {
  /**
   * The whole recognised text of the image file at `path`. Rejects when the image cannot be
   * read or recognition fails, and after `close`.
   */
  recognize(path: string): Promise<string>;
  /** Releases the engine. Rejects when releasing it failed. */
  close(): Promise<void>;
}

export interface TextRecognition {
  /**
   * A recogniser for the Japanese script. Never throws: an adapter may start its engine lazily
   * inside the first `recognize`, which then rejects if the engine cannot start.
   */
  createJapaneseRecognizer(): TextRecognizer;
}

// ---------------------------------------------------------------------------------------------
// Network, randomness, time, haptics

export interface HttpResponse {
  readonly status: number;
}

/** One HTTP client, made for one request and closed after it. */
export interface HttpClient {
  /**
   * Sends `body` encoded as UTF-8; resolves with the whole response, whatever its status.
   * Rejects on any network failure, or when the client is closed.
   */
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse>;
  close(): void;
}

export interface Http {
  createClient(): HttpClient;
}

export interface SecureRandom {
  /** A uniform integer in [0, bound). */
  nextInt(bound: number): number;
}

export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
}

export interface Timers {
  /** Resolves after `ms`; a pending delay never keeps the process alive by itself. Never rejects. */
  delay(ms: number): Promise<void>;
}

export interface Haptics {
  /** One medium pulse. Rejects when the device cannot give it. */
  mediumImpact(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// User interface

export interface UserInterface {
  /** Starts the UI with the root; returns once it has been started. */
  start(): void;
}
