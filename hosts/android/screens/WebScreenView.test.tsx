import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Linking, ToastAndroid } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  fireWebViewEvent,
  injectedScripts,
  keyboard,
  moveApp,
  nativeEvent,
  postedCall,
  topWebView,
  webScreenBottomInset,
} from '../testing/native-app';
import type { WebScreenState } from '../../../src/app/screen-state';
import { navigationCases, type NavigationCase } from '../../../src/page/navigation-cases';
import { answerPermissionRequest } from '../../../src/page/permission-request';
import type { WebViewController, WebViewSpec } from '../../../src/ports';

import { evaluationTimeoutMs } from '../adapters/react-native-webview-controller';
import { WebScreenView } from './WebScreenView';

const origin = 'https://stock.example.jp';
const settings = { serviceOrigin: origin, bridgeObject: 'brevaloBridge' };
const camera = 'android.webkit.resource.VIDEO_CAPTURE';

/** A web screen whose view settings record what the view reports and keep the controller. */
function renderFixture(options: { onRendererGone?: WebViewSpec['onRendererGone'] } = {}) {
  const loadStops: (string | undefined)[] = [];
  const controllers: WebViewController[] = [];
  const state: WebScreenState = {
    start: () => undefined,
    dispose: () => undefined,
    webViewSpec: () => ({
      initialUrl: `${origin}/page`,
      settings: { userAgent: 'test-agent' },
      onWebViewCreated: (created) => {
        controllers.push(created);
      },
      onLoadStop: async (_controller, url) => {
        loadStops.push(url);
      },
      onPermissionRequest: async (_controller, request) => answerPermissionRequest(origin, request),
      // As the main screen does: a window's page loads in this same view.
      onCreateWindow: async (windowController, request) => {
        if (request.url !== undefined)
          await windowController.loadUrl(request.url).catch(() => undefined);
        return true;
      },
      ...(options.onRendererGone === undefined ? {} : { onRendererGone: options.onRendererGone }),
    }),
  };
  const view = render(<WebScreenView state={state} settings={settings} />);
  return { view, loadStops, controllers, controller: () => controllers.at(-1)! };
}

/** The token the last injected evaluation posts its outcome under. */
function lastEvaluationToken(): string {
  const script = injectedScripts().at(-1) ?? '';
  return /evaluation:"([^"]+)"/.exec(script)?.[1] ?? 'none';
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('evaluating script in the page', () => {
  it('completes when the page posts that the script ran', async () => {
    const { controller } = renderFixture();
    const evaluation = controller().evaluateJavaScript('document.title = "x";');
    expect(injectedScripts().at(-1)).toContain('document.title = "x";');
    await fireWebViewEvent('onMessage', {
      data: JSON.stringify({ evaluation: lastEvaluationToken(), ok: true }),
      url: origin,
      isMainFrame: true,
    });
    await expect(evaluation).resolves.toBeUndefined();
  });

  it('fails when the page reports that the script threw', async () => {
    const { controller } = renderFixture();
    const evaluation = controller().evaluateJavaScript('missing();');
    const outcome = expect(evaluation).rejects.toThrow('missing is not defined');
    await fireWebViewEvent('onMessage', {
      data: JSON.stringify({
        evaluation: lastEvaluationToken(),
        ok: false,
        error: 'ReferenceError: missing is not defined',
      }),
      url: origin,
      isMainFrame: true,
    });
    await outcome;
  });

  it.each([
    { label: 'a sub-frame', isMainFrame: false, token: 'own' },
    { label: 'the main frame with a wrong token', isMainFrame: true, token: 'guessed' },
  ])('takes no outcome from $label, and fails by timeout', async ({ isMainFrame, token }) => {
    const { controller } = renderFixture();
    const evaluation = controller().evaluateJavaScript('1;');
    const outcome = expect(evaluation).rejects.toThrow('did not run');
    await fireWebViewEvent('onMessage', {
      data: JSON.stringify({
        evaluation: token === 'own' ? lastEvaluationToken() : token,
        ok: true,
      }),
      url: origin,
      isMainFrame,
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(evaluationTimeoutMs);
    });
    await outcome;
  });

  it("keeps waiting through a sub-frame's claim of a new document, and completes", async () => {
    const { controller } = renderFixture();
    let settled = false;
    const evaluation = controller()
      .evaluateJavaScript('1;')
      .finally(() => {
        settled = true;
      });
    const token = lastEvaluationToken();
    await fireWebViewEvent('onMessage', {
      data: JSON.stringify({ document: 'frame-doc', started: true }),
      url: origin,
      isMainFrame: false,
    });
    expect(settled).toBe(false);
    await fireWebViewEvent('onMessage', {
      data: JSON.stringify({ evaluation: token, ok: true }),
      url: origin,
      isMainFrame: true,
    });
    await expect(evaluation).resolves.toBeUndefined();
  });

  it('fails when the page navigates away before answering', async () => {
    const { controller } = renderFixture();
    const evaluation = controller().evaluateJavaScript('1;');
    const outcome = expect(evaluation).rejects.toThrow('navigated away');
    await fireWebViewEvent('onMessage', {
      data: JSON.stringify({ document: 'doc-2', started: true }),
      url: origin,
      isMainFrame: true,
    });
    await outcome;
  });

  it('keeps waiting through a load event of the same document (history.pushState)', async () => {
    const { controller } = renderFixture();
    const evaluation = controller().evaluateJavaScript('1;');
    await fireWebViewEvent('onLoadingStart', { url: `${origin}/page#moved` });
    await fireWebViewEvent('onMessage', {
      data: JSON.stringify({ evaluation: lastEvaluationToken(), ok: true }),
      url: origin,
      isMainFrame: true,
    });
    await expect(evaluation).resolves.toBeUndefined();
  });

  it('does nothing, and completes, once the view is gone', async () => {
    const { view, controller } = renderFixture();
    const pending = controller().evaluateJavaScript('1;');
    view.unmount();
    await expect(pending).resolves.toBeUndefined();
    const sent = injectedScripts().length;
    await expect(controller().evaluateJavaScript('2;')).resolves.toBeUndefined();
    expect(injectedScripts()).toHaveLength(sent);
  });
});

describe('evaluating script in the document that called', () => {
  /** The main frame's transport announces document `id`. */
  const documentStarts = (id: string) =>
    fireWebViewEvent('onMessage', {
      data: JSON.stringify({ document: id, started: true }),
      url: origin,
      isMainFrame: true,
    });
  const outcome = (fields: Record<string, unknown>) =>
    fireWebViewEvent('onMessage', {
      data: JSON.stringify({ evaluation: lastEvaluationToken(), ...fields }),
      url: origin,
      isMainFrame: true,
    });

  it.each([
    { label: 'runs it there', after: () => outcome({ ok: true }), result: 'ran' },
    {
      label: 'is gone when the page says it is another document now',
      after: () => outcome({ ok: false, gone: true }),
      result: 'gone',
    },
    {
      label: 'is gone once the main frame starts another document',
      after: () => documentStarts('doc-2'),
      result: 'gone',
    },
  ])('$label', async ({ after, result }) => {
    const { controller } = renderFixture();
    await documentStarts('doc-1');
    const evaluation = controller().evaluateInDocument('doc-1', 'window.answer = 1;');
    expect(injectedScripts().at(-1)).toContain('"doc-1"');
    await after();
    await expect(evaluation).resolves.toBe(result);
  });

  it('injects nothing for a document the main frame has left, or one it cannot tell', async () => {
    const { controller } = renderFixture();
    await documentStarts('doc-1');
    await documentStarts('doc-2');
    const sent = injectedScripts().length;
    await expect(controller().evaluateInDocument('doc-1', '1;')).resolves.toBe('gone');
    await expect(controller().evaluateInDocument(undefined, '1;')).resolves.toBe('gone');
    expect(injectedScripts()).toHaveLength(sent);
  });

  it('fails when the script threw there, and takes no claim of "gone" for another evaluation', async () => {
    const { controller } = renderFixture();
    await documentStarts('doc-1');
    const thrown = controller().evaluateInDocument('doc-1', 'missing();');
    const failed = expect(thrown).rejects.toThrow('missing is not defined');
    await outcome({ ok: false, error: 'ReferenceError: missing is not defined' });
    await failed;
    // An evaluation for no one document is never "gone": the page's claim is a failure.
    const plain = controller().evaluateJavaScript('1;');
    const refused = expect(plain).rejects.toThrow('the script threw');
    await outcome({ ok: false, gone: true });
    await refused;
  });
});

describe('page permission requests', () => {
  it('sends a partial grant as a denial, since native can only grant a request whole', async () => {
    const microphone = 'android.webkit.resource.AUDIO_CAPTURE';
    const state: WebScreenState = {
      start: () => undefined,
      dispose: () => undefined,
      webViewSpec: () => ({
        initialUrl: `${origin}/page`,
        settings: { userAgent: 'test-agent' },
        onWebViewCreated: () => undefined,
        onLoadStop: async () => undefined,
        // The camera only, of the camera and the microphone asked for.
        onPermissionRequest: async () => ({ action: 'grant', resources: [camera] }),
      }),
    };
    render(<WebScreenView state={state} settings={settings} />);
    await fireWebViewEvent('onMessage', {
      data: '',
      url: origin,
      isMainFrame: false,
      permissionRequestId: -5,
      permissionOrigin: `${origin}/`,
      permissionResources: [camera, microphone],
    });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the mock, not called through it
    const answer = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
    expect(answer.mock.calls).toEqual([[false, -5]]);
  });

  it.each([
    { label: 'the service', requester: `${origin}/`, grant: true },
    { label: 'another origin', requester: 'https://ads.example/', grant: false },
  ])('answers native for a camera request from $label', async ({ requester, grant }) => {
    renderFixture();
    await fireWebViewEvent('onMessage', {
      data: '',
      url: requester,
      isMainFrame: false,
      permissionRequestId: -4,
      permissionOrigin: requester,
      permissionResources: [camera],
    });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the mock, not called through it
    const answer = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
    expect(answer.mock.calls).toEqual([[grant, -4]]);
  });
});

describe('loads', () => {
  it('runs the page steps for a finished load, with its URL', async () => {
    const { loadStops } = renderFixture();
    await fireWebViewEvent('onLoadingFinish', { url: `${origin}/page` });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(loadStops).toEqual([`${origin}/page`]);
  });

  it('runs the steps of every load, also of loads close together and after a history change', async () => {
    const { loadStops } = renderFixture();
    await act(async () => {
      fireEvent(topWebView(), 'onLoadingFinish', nativeEvent({ url: `${origin}/a` }));
      fireEvent(topWebView(), 'onLoadingFinish', nativeEvent({ url: `${origin}/b` }));
      // history.replaceState on load: the library reports it as a load start.
      fireEvent(topWebView(), 'onLoadingStart', nativeEvent({ url: `${origin}/b#top` }));
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(loadStops).toEqual([`${origin}/a`, `${origin}/b`]);
  });

  it('shows its own error view for a failed load, and runs the steps after a good reload', async () => {
    const { loadStops } = renderFixture();
    // The library reports a failed load as finished, then as failed.
    await act(async () => {
      fireEvent(topWebView(), 'onLoadingFinish', nativeEvent({ url: `${origin}/page` }));
      fireEvent(
        topWebView(),
        'onLoadingError',
        nativeEvent({
          url: `${origin}/page`,
          code: -2,
          description: 'net::ERR_INTERNET_DISCONNECTED',
        }),
      );
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(loadStops).toEqual([]);
    expect(screen.getByText('ページを読み込めませんでした')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '再読み込み' }));
    expect(jest.mocked(Commands.reload)).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('web-load-error')).toBeNull();

    await fireWebViewEvent('onLoadingStart', { url: `${origin}/page` });
    await fireWebViewEvent('onLoadingFinish', { url: `${origin}/page` });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(loadStops).toEqual([`${origin}/page`]);
  });
});

describe('the first load and failed loads', () => {
  it('shows the loading indicator from the first load on, until the page has loaded', async () => {
    renderFixture();
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();
    await fireWebViewEvent('onLoadingStart', { url: `${origin}/page` });
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();
    await fireWebViewEvent('onLoadingFinish', { url: `${origin}/page` });
    expect(screen.queryByTestId('web-view-loading')).toBeNull();
  });

  // As the library reports them: Android's SslError code, or a negative network error code.
  it.each([
    {
      label: 'no network',
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      says: 'ネットワークの接続を確かめて',
      dateSettings: false,
    },
    {
      label: 'a certificate not valid yet',
      code: 0,
      description: 'SSL error: The certificate is not yet valid',
      says: '日付と時刻が正しくない',
      dateSettings: true,
    },
    {
      label: 'an expired certificate',
      code: 1,
      description: 'SSL error: The certificate has expired',
      says: '日付と時刻が正しくない',
      dateSettings: true,
    },
    {
      label: 'a certificate date that is invalid',
      code: 4,
      description: 'SSL error: The date of the certificate is invalid',
      says: '日付と時刻が正しくない',
      dateSettings: true,
    },
    {
      label: 'an untrusted certificate',
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
      says: '証明書を確かめられません',
      dateSettings: false,
    },
    {
      label: 'a host name mismatch',
      code: 2,
      description: 'SSL error: Hostname mismatch',
      says: '証明書を確かめられません',
      dateSettings: false,
    },
  ])('says what failed for $label', async ({ code, description, says, dateSettings }) => {
    renderFixture();
    await fireWebViewEvent('onLoadingError', { url: `${origin}/page`, code, description });
    expect(screen.getByText(new RegExp(says))).toBeTruthy();
    expect(screen.queryByRole('button', { name: '日付と時刻の設定' }) !== null).toBe(dateSettings);
  });

  it("opens the device's date and time settings from a certificate date error", async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    renderFixture();
    await fireWebViewEvent('onLoadingError', {
      url: `${origin}/page`,
      code: 0,
      description: 'SSL error: The certificate is not yet valid',
    });
    fireEvent.press(screen.getByRole('button', { name: '日付と時刻の設定' }));
    expect(sendIntent).toHaveBeenCalledWith('android.settings.DATE_SETTINGS');
    sendIntent.mockRestore();
  });
});

describe('downloads', () => {
  it("gives the library's download of a file of the web the app's own texts", () => {
    renderFixture();
    expect(topWebView().props).toMatchObject({
      downloadingMessage: 'ダウンロードを開始しました',
      lackPermissionToDownloadMessage:
        'ストレージへの保存が許可されていないため、ダウンロードできません',
    });
  });

  it.each([
    { outcome: 'saved', says: '「ダウンロード」に保存しました: 在庫一覧.csv' },
    { outcome: 'failed', says: 'ファイルを保存できませんでした' },
    { outcome: 'denied', says: 'ストレージへの保存が許可されていないため、ダウンロードできません' },
  ])(
    "says how a page's own file went ($outcome), and gives the event to nothing else",
    async ({ outcome, says }) => {
      const show = jest.spyOn(ToastAndroid, 'show');
      const { controller } = renderFixture();
      controller().addJavaScriptHandler('echo', () => ({ ok: true }));
      await fireWebViewEvent('onMessage', {
        data: '',
        url: '',
        isMainFrame: false,
        pageDownload: outcome,
        pageDownloadFileName: '在庫一覧.csv',
      });
      expect(show.mock.calls).toEqual([[says, ToastAndroid.LONG]]);
      expect(injectedScripts()).toEqual([]);
      show.mockRestore();
    },
  );
});

describe('a renderer that is gone', () => {
  afterEach(() => {
    moveApp('active');
  });

  it('releases its controller at once: a pending evaluation ends, and nothing more is sent', async () => {
    // The screen closes itself: the dead view stays until the screen goes.
    const { controller } = renderFixture({ onRendererGone: () => 'closed' });
    const dead = controller();
    let settled = false;
    void dead.evaluateJavaScript('1;').finally(() => {
      settled = true;
    });
    const sent = injectedScripts().length;
    await fireWebViewEvent('onRenderProcessGone', { url: `${origin}/page`, didCrash: true });
    expect(settled).toBe(true);
    await expect(dead.evaluateJavaScript('2;')).resolves.toBeUndefined();
    await expect(dead.loadUrl(`${origin}/other`)).rejects.toThrow('gone');
    expect(injectedScripts()).toHaveLength(sent);
  });

  it.each([
    { label: 'a fresh view', answer: 'recreate' as const, errorView: false },
    {
      label: 'the error view, and a fresh view on reload',
      answer: 'show-error' as const,
      errorView: true,
    },
  ])('shows $label, as the screen answers', async ({ answer, errorView }) => {
    const answers: boolean[] = [];
    const { controllers } = renderFixture({
      onRendererGone: ({ appActive }) => {
        answers.push(appActive);
        return answer;
      },
    });
    await fireWebViewEvent('onRenderProcessGone', { url: `${origin}/page`, didCrash: true });
    expect(answers).toEqual([true]);
    if (errorView) {
      // The dead native view is gone; the error view says what happened.
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByText('ページを表示できなくなりました')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '再読み込み' }));
    }
    expect(controllers).toHaveLength(2);
    expect(controllers[1]).not.toBe(controllers[0]);
    expect(topWebView().props.source).toEqual({ uri: `${origin}/page` });
  });

  it('tells the screen when the app is in the background', async () => {
    const answers: boolean[] = [];
    renderFixture({
      onRendererGone: ({ appActive }) => {
        answers.push(appActive);
        return 'show-error';
      },
    });
    act(() => {
      moveApp('background');
    });
    await fireWebViewEvent('onRenderProcessGone', { url: `${origin}/page`, didCrash: false });
    expect(answers).toEqual([false]);
    expect(screen.getByTestId('web-load-error')).toBeTruthy();
  });
});

describe('navigations through the Android adapter, as the shared table has them', () => {
  // The library's own handling runs: its answer goes to the navigation lock, and with its
  // default origin list it would hand a non-web URL to Linking by itself.
  const lockAnswers = () =>
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the mock, not called through it
    jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;

  /** What the adapter did with `row`, staged as the patched library reports it. */
  async function stage(row: NavigationCase) {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    renderFixture();
    const { url, isMainFrame, isRedirect, pageUrl, openedBy } = row.ask;
    if (pageUrl !== undefined) await fireWebViewEvent('onLoadingStart', { url: pageUrl });
    if (openedBy === undefined) {
      await fireWebViewEvent('onShouldStartLoadWithRequest', {
        url,
        lockIdentifier: 7,
        isTopFrame: isMainFrame,
        ...(isRedirect === undefined ? {} : { isRedirect }),
      });
    } else {
      // A window: the library's event carries its first URL and nothing of its opener.
      await fireWebViewEvent('onOpenWindow', { targetUrl: url });
    }
    const result = {
      openedOutside: openURL.mock.calls.map(([opened]) => opened),
      loads: lockAnswers(),
      assigned: injectedScripts().flatMap((script) => {
        const target = /^window\.location\.assign\((.*)\);\ntrue;$/s.exec(script)?.[1];
        return target === undefined ? [] : [JSON.parse(target) as string];
      }),
    };
    openURL.mockRestore();
    canOpenURL.mockRestore();
    warn.mockRestore();
    return result;
  }

  const sites = { service: origin, foreign: 'https://ads.example.net' };
  // Android's window event names no opener: of the window rows, only that one happens here.
  const staged = navigationCases(sites).filter(
    ({ ask }) => ask.openedBy === undefined || ask.openedBy === 'unknown',
  );

  it.each(staged)('$label from $context: $decision.action', async (row) => {
    const { openedOutside, loads, assigned } = await stage(row);
    const { decision } = row;
    const isWindow = row.ask.openedBy !== undefined;
    expect(openedOutside).toEqual(decision.action === 'open-outside' ? [decision.url] : []);
    if (isWindow) {
      // A window's page loads as the page's own navigation would; an empty one shows nothing.
      const shown = decision.action === 'load' && !row.ask.url.startsWith('about:');
      expect(assigned).toEqual(
        decision.action === 'load-instead' ? [decision.url] : shown ? [row.ask.url] : [],
      );
    } else {
      expect(loads).toEqual([[decision.action === 'load', 7]]);
      expect(assigned).toEqual(decision.action === 'load-instead' ? [decision.url] : []);
    }
  });

  it('takes a request without the frame flag for no main frame', async () => {
    const { openedOutside, loads } = await stage({
      context: 'an unpatched library',
      kind: 'link out',
      label: 'a phone number',
      ask: {
        url: 'tel:1',
        isMainFrame: undefined as never,
        isRedirect: false,
        pageUrl: `${origin}/page`,
      },
      decision: { action: 'drop', reason: 'sub-frame' },
    });
    expect(openedOutside).toEqual([]);
    expect(loads).toEqual([[false, 7]]);
  });
});

describe('a web view without the web-message listener', () => {
  it('warns once per view, and still refuses every call', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { controller } = renderFixture();
    controller().addJavaScriptHandler('echo', () => ({ ok: true }));
    for (const id of [1, 2]) {
      await fireWebViewEvent('onMessage', {
        data: postedCall('doc-1', id, 'echo'),
        url: origin,
        isMainFrame: false,
        frameUnknown: true,
      });
    }
    const told = warn.mock.calls.filter(([text]) => String(text).includes('web-message listener'));
    expect(told).toHaveLength(1);
    expect(injectedScripts()).toEqual([]);
    warn.mockRestore();
  });

  it('says nothing of it for a sub-frame of a view that has it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderFixture();
    await fireWebViewEvent('onMessage', {
      data: postedCall('doc-1', 1, 'x'),
      url: origin,
      isMainFrame: false,
    });
    expect(warn.mock.calls.some(([text]) => String(text).includes('web-message listener'))).toBe(
      false,
    );
    warn.mockRestore();
  });
});

describe('the font size', () => {
  const window = Dimensions.get('window');
  const scaled = (fontScale: number) => ({
    window: { ...window, fontScale },
    screen: { ...Dimensions.get('screen'), fontScale },
  });
  afterEach(() => {
    act(() => {
      Dimensions.set(scaled(window.fontScale));
    });
  });

  it("sets the page's text zoom to the system's, and follows a change without a new view", () => {
    act(() => {
      Dimensions.set(scaled(1.3));
    });
    const { controller } = renderFixture();
    const created = controller();
    expect(topWebView().props.textZoom).toBe(130);
    // Android tells the app of a new font size without making its activity again.
    act(() => {
      Dimensions.set(scaled(0.85));
    });
    expect(topWebView().props.textZoom).toBe(85);
    expect(controller()).toBe(created);
  });
});

describe('the keyboard', () => {
  afterEach(() => {
    // Keyboard remembers the last shown keyboard for views made later.
    act(() => {
      keyboard.hide();
    });
  });

  it.each([
    { label: 'a docked keyboard', height: 310, inset: 310 },
    // Its inset is smaller than the navigation bar it floats above.
    { label: 'a floating keyboard', height: -48, inset: 0 },
  ])('keeps the view above $label', ({ height, inset }) => {
    renderFixture();
    act(() => {
      keyboard.show(height);
    });
    expect(webScreenBottomInset()).toBe(inset);
  });

  it('starts above a keyboard that was up before the view was made', () => {
    act(() => {
      keyboard.show(290);
    });
    renderFixture();
    expect(webScreenBottomInset()).toBe(290);
  });

  it('stops listening once the view is gone', () => {
    const listeners = () =>
      ['keyboardDidShow', 'keyboardDidHide'].map((name) => DeviceEventEmitter.listenerCount(name));
    const before = listeners();
    const { view } = renderFixture();
    expect(listeners()).not.toEqual(before);
    view.unmount();
    expect(listeners()).toEqual(before);
  });
});
