/*
 * Plays the Android app against a simulated web view and checks how its main screen answers. Each
 * test opens the app through openMainScreen, then feeds it library events with fireWebViewEvent or
 * a hardware back with pressBack. Results are read from what the app sends out: scripts injected
 * into the view, goBack commands, warnings, logged events, routes and exits. The command mocks
 * belong to the module and so are shared between tests, which is why they are cleared before each
 * one and the clock is faked before anything renders.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  fireWebViewEvent,
  postedCall,
  repliedTo,
  injectedScripts,
  passStartup,
  renderNativeApp,
  topWebView,
  keyboard,
  webScreenBottomInset,
} from '../testing/native-app';
import { transportName } from '../adapters/react-native-webview-controller';

const origin = 'https://stock.example.jp';
const startPage = `${origin}/deadstock/sorvendipharmacy/`;

/**
 * The document id is fixed to 'doc-1' because a reply is looked up by document and call id
 * together: call(7, ...) is answered only if repliedTo('doc-1', 7, ...) finds it.
 */
const call = (id: number, name: string, ...args: unknown[]) =>
  postedCall('doc-1', id, name, ...args);

/**
 * The route check makes sure the web screen is the only one on the stack, so the topWebView that
 * later steps read is the main screen's.
 */
async function openMainScreen() {
  const app = renderNativeApp(origin);
  await passStartup();
  expect(app.routeNames()).toEqual(['web']);
  return app;
}

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    // Advancing by 0 ms moves no clock time, but it lets promises and timers already due finish
    // inside act, so the caller can assert at once.
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  // Must come before the app renders: timers it sets on the real clock would be out of reach of
  // advanceTimersByTimeAsync.
  jest.useFakeTimers();
  // Clears recorded calls but keeps mock implementations, so counts start at zero while spies stay
  // in place. A test that installs its own spy therefore restores it itself.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the main web screen on Android', () => {
  it('opens the start page with the main settings and the bridge set up before the page', async () => {
    await openMainScreen();
    const { props } = topWebView();
    expect(props.source).toEqual({ uri: startPage });
    expect(props).toMatchObject({
      userAgent: 'sorvendi-mobile/1.0',
      // Off: Android then loads target links, window.open and a targeted form's POST in this
      // view itself; on, it would run them in a second view nobody sees.
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
      messagingEnabled: true,
      // Media plays from the user's own gesture only; the scan view alone plays by itself.
      mediaPlaybackRequiresUserAction: true,
    });
    const setup = props.injectedJavaScriptBeforeContentLoaded as string;
    expect(setup).toContain(JSON.stringify(transportName));
    expect(setup).toContain('"brevaloBridge"');
    // The quotes added by JSON.stringify matter: the start page's address begins with the origin
    // too, but has a slash where the closing quote is expected, so it cannot satisfy this check.
    expect(setup).toContain(JSON.stringify(origin));
  });

  it('keeps its web view above the keyboard, the bottom inset following its height', async () => {
    await openMainScreen();
    const view = topWebView();
    const inset = webScreenBottomInset;
    expect(inset()).toBe(0);
    // The second height is smaller and comes without a hide between. The inset must go from 310 to
    // 280, which rules out keeping the largest height or adding them up.
    for (const height of [310, 280]) {
      act(() => {
        keyboard.show(height);
      });
      expect(inset()).toBe(height);
    }
    act(() => {
      keyboard.hide();
    });
    expect(inset()).toBe(0);
    // The same page all along: the view is resized, not made again.
    expect(topWebView()).toBe(view);
  });

  it('labels its web view for a screen reader', async () => {
    await openMainScreen();
    // toBe compares identity, so the label has to sit on the web view itself and not on a wrapper
    // around it.
    expect(screen.getByLabelText('在庫共有サービス')).toBe(topWebView());
  });

  it('hands a page call to its handler and injects the reply for that call', async () => {
    await openMainScreen();
    await fireWebViewEvent('onMessage', {
      data: call(7, 'clearCredentials'),
      url: origin,
      isMainFrame: true,
    });
    expect(repliedTo('doc-1', 7, '{"ok":true}')).toBe(true);
  });

  // A sub-frame's message is not even read, so there is no call to report; a main frame's is
  // refused from its first characters, and reported.
  it.each([
    { label: 'a sub-frame of the service', url: origin, isMainFrame: false, reported: false },
    {
      label: 'a foreign main frame',
      url: 'https://evil.example',
      isMainFrame: true,
      reported: true,
    },
    {
      label: 'an origin that merely starts alike',
      url: `${origin}.evil.test`,
      isMainFrame: true,
      reported: true,
    },
    {
      label: 'a library without the frame flag',
      url: origin,
      isMainFrame: undefined,
      reported: false,
    },
  ])('refuses a call from $label and answers nothing', async ({ url, isMainFrame, reported }) => {
    const app = await openMainScreen();
    // Installed after the app has opened, so warnings from startup do not count towards the
    // refusal.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // For an undefined flag the spread leaves the key out altogether, as an event from a library
    // that does not know it would.
    await fireWebViewEvent('onMessage', {
      data: call(1, 'saveCredentials', { user_id: 'u1', password: 'secret-pass' }),
      url,
      ...(isMainFrame === undefined ? {} : { isMainFrame }),
    });
    // The store is read as well as the replies, since a handler could have run without its answer
    // being injected.
    expect(await app.secureStore.getItem('saved_user_id')).toBeNull();
    expect(injectedScripts()).toEqual([]);
    // The refusal is reported without the call's arguments.
    expect(warn.mock.calls.some(([text]) => String(text).includes('untrusted-caller'))).toBe(
      reported,
    );
    // Serialises every argument of every warning, so the password is found even outside the first
    // argument that the check above reads.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-pass');
    warn.mockRestore();
  });

  it('reports once to the event log that an old system web view cannot answer its pages', async () => {
    const app = await openMainScreen();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Messages of the library's fallback interface, which every frame can post through.
    for (const id of [1, 2]) {
      await fireWebViewEvent('onMessage', {
        data: call(id, 'clearCredentials'),
        url: origin,
        isMainFrame: false,
        frameUnknown: true,
      });
    }
    expect(app.events.filter(({ event }) => event === 'webview_bridge_unavailable')).toEqual([
      { event: 'webview_bridge_unavailable', meta: { screen: 'main' } },
    ]);
    warn.mockRestore();
  });

  it('loads a new window in the same view', async () => {
    await openMainScreen();
    // The quotes in this address test the escaping: they must reach the script as \" or they would
    // end the string literal early.
    await fireWebViewEvent('onOpenWindow', { targetUrl: `${startPage}x?a="b"` });
    expect(injectedScripts()).toEqual([
      `window.location.assign(${JSON.stringify(`${startPage}x?a="b"`)});\ntrue;`,
    ]);
  });

  it.each([
    { label: 'a javascript: address', targetUrl: 'javascript:alert(document.cookie)' },
    { label: 'no address', targetUrl: '' },
    { label: 'the empty page', targetUrl: 'about:blank' },
    // Android names no opener for a window: no link out of one leaves the app.
    { label: 'a phone number', targetUrl: 'tel:+81312345678' },
    {
      label: 'an intent with a web fallback',
      targetUrl: 'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
    },
  ])('loads nothing, and opens nothing, for a new window with $label', async ({ targetUrl }) => {
    // Spied before the app opens, so a link handed to the system at any point of the test is
    // counted, and none really leaves.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openMainScreen();
    await fireWebViewEvent('onOpenWindow', { targetUrl });
    expect(injectedScripts()).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  it.each([
    { label: 'a data: document', targetUrl: 'data:text/html,<script>1</script>' },
    { label: "a blob: document of the service's", targetUrl: `blob:${origin}/0b7c1f7e` },
  ])(
    'hands a new window with $label to the view as the page itself would go there',
    async ({ targetUrl }) => {
      await openMainScreen();
      await fireWebViewEvent('onOpenWindow', { targetUrl });
      // The web view's own rules then apply, as to the page's own navigation (a top-level data:
      // document is refused there).
      expect(injectedScripts()).toEqual([
        `window.location.assign(${JSON.stringify(targetUrl).replaceAll('<', '\\u003c')});\ntrue;`,
      ]);
    },
  );

  it('comes back in a fresh view when its renderer is gone, and runs the page steps again', async () => {
    await openMainScreen();
    const dead = topWebView();
    // Both views inject through the same mocked command, so the count so far marks where the dead
    // view's scripts end. The slice below then looks only at those of the fresh view.
    const deadView = jest.mocked(Commands.injectJavaScript).mock.calls.length;
    await fireWebViewEvent('onRenderProcessGone', { url: startPage, didCrash: false });
    const fresh = topWebView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: startPage });
    // The fresh view's page works as any: its steps after a load, its calls answered.
    await fireWebViewEvent('onLoadingFinish', { url: `${startPage}login` });
    // Fake time moves only when told to, so work the load scheduled within 100 ms runs here.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(
      injectedScripts()
        .slice(deadView)
        .some((script) => script.includes('__credHookInstalled')),
    ).toBe(true);
    await fireWebViewEvent('onMessage', {
      data: postedCall('doc-2', 1, 'clearCredentials'),
      url: origin,
      isMainFrame: true,
    });
    expect(repliedTo('doc-2', 1, '{"ok":true}')).toBe(true);
  });

  it('steps back in the web history on Android back, and leaves the app on the first page', async () => {
    const app = await openMainScreen();
    // The mocked goBack navigates nowhere, so the test itself reports each page and whether
    // history lies behind it.
    await fireWebViewEvent('onLoadingFinish', { url: `${startPage}login`, canGoBack: true });
    await pressBack();
    expect(jest.mocked(Commands.goBack)).toHaveBeenCalledTimes(1);
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(app.routeNames()).toEqual(['web']);

    await fireWebViewEvent('onLoadingFinish', { url: startPage, canGoBack: false });
    await pressBack();
    // The count is cumulative: still one means the second back sent no further command.
    expect(jest.mocked(Commands.goBack)).toHaveBeenCalledTimes(1);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    // The back gesture never pops the main screen itself.
    expect(app.routeNames()).toEqual(['web']);
  });

  it("takes every back itself, so React Native's own default never leaves the app", async () => {
    // On a device, a back that no listener takes ends in the default handler: the app is left
    // even while the page could step back.
    const defaultBack = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await openMainScreen();
    await fireWebViewEvent('onLoadingFinish', { url: `${startPage}login`, canGoBack: true });
    await pressBack();
    // Covers the other branch as well: on the first page the app exits by its own route, not
    // through the default handler.
    await fireWebViewEvent('onLoadingFinish', { url: startPage, canGoBack: false });
    await pressBack();
    expect(defaultBack).not.toHaveBeenCalled();
    defaultBack.mockRestore();
  });

  it.each([
    { label: 'leaves the app when no page loaded before', earlier: false },
    { label: 'steps back when a page loaded before', earlier: true },
  ])('on back from its error view $label', async ({ earlier }) => {
    const app = await openMainScreen();
    // With an earlier page the start page loads and "sheets/new" fails; without one the start page
    // itself is the failure.
    const failing = earlier ? `${startPage}sheets/new` : startPage;
    if (earlier) await fireWebViewEvent('onLoadingFinish', { url: startPage, canGoBack: false });
    // The library reports a failed load as started and finished, then as failed.
    await fireWebViewEvent('onLoadingStart', { url: failing, canGoBack: earlier });
    // This finish names the failing address and arrives before the error, so a finish alone does
    // not prove that a page was loaded.
    await fireWebViewEvent('onLoadingFinish', { url: failing, canGoBack: earlier });
    await fireWebViewEvent('onLoadingError', {
      url: failing,
      code: -2,
      description: 'net::ERR_CONNECTION_REFUSED',
      canGoBack: earlier,
    });
    // Confirms the error view is showing before back is pressed; otherwise the press would test
    // the ordinary page.
    expect(screen.getByTestId('web-load-error')).toBeTruthy();
    await pressBack();
    // Exactly one of the two outcomes may happen: one goBack and no exit with an earlier page, no
    // goBack and one exit without.
    expect(jest.mocked(Commands.goBack)).toHaveBeenCalledTimes(earlier ? 1 : 0);
    expect(app.exitApp).toHaveBeenCalledTimes(earlier ? 0 : 1);
  });
});
