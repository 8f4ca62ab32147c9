import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  fireWebViewEvent,
  injectedScripts,
  keyboard,
  nativeEvent,
  topWebView,
  webScreenBottomInset,
} from '../testing/native-app';
import type { WebScreenState } from '../../../src/app/screen-state';
import { navigationCases, type NavigationCase } from '../../../src/page/navigation-cases';
import { answerPermissionRequest } from '../../../src/page/permission-request';
import type { WebViewController } from '../../../src/ports';

import { evaluationTimeoutMs } from '../adapters/react-native-webview-controller';
import { WebScreenView } from './WebScreenView';

const origin = 'https://stock.example.jp';
const settings = { serviceOrigin: origin, bridgeObject: 'brevaloBridge' };
const camera = 'android.webkit.resource.VIDEO_CAPTURE';

/** A web screen whose view settings record what the view reports and keep the controller. */
function renderFixture() {
  const loadStops: (string | undefined)[] = [];
  let controller: WebViewController | undefined;
  const state: WebScreenState = {
    start: () => undefined,
    dispose: () => undefined,
    webViewSpec: () => ({
      initialUrl: `${origin}/page`,
      settings: { userAgent: 'test-agent' },
      onWebViewCreated: (created) => {
        controller = created;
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
    }),
  };
  const view = render(<WebScreenView state={state} settings={settings} />);
  return { view, loadStops, controller: () => controller! };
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
        data: JSON.stringify({
          document: 'doc-1',
          call: JSON.stringify({ id, name: 'echo', args: [] }),
        }),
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
      data: JSON.stringify({
        document: 'doc-1',
        call: JSON.stringify({ id: 1, name: 'x', args: [] }),
      }),
      url: origin,
      isMainFrame: false,
    });
    expect(warn.mock.calls.some(([text]) => String(text).includes('web-message listener'))).toBe(
      false,
    );
    warn.mockRestore();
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
