/*
 * Mounts the whole app under fake timers and checks which screens its stack holds after the
 * startup wait, after links, after a second mount and when the app goes to the background. A test
 * renders the app, perhaps with a launch link, moves the clock with passStartup, then emits a link
 * or fires a web view event. The outcome is read from the route names, the action or screen the
 * web routes were opened with, and the top web view's source. Call counts live in Jest mocks
 * shared by the tests, so they are cleared before each one.
 */
import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

import {
  fireWebViewEvent,
  injectedScripts,
  postedCall,
  passStartup,
  renderNativeApp,
  topWebView,
} from '../testing/native-app';
import { WebCookies } from '../../../modules/web-cookies';
import { parseUri } from '../../../src/uri/uri';

const origin = 'https://stock.example.jp';
const startPage = `${origin}/deadstock/sorvendipharmacy/`;
const newSheetPage = `${startPage}sheets/new`;

/**
 * The assertion is not checked at run time, so give it only text that parseUri accepts.
 */
const link = (text: string) => parseUri(text)!;

/** The web screens' first URLs, bottom first. */
function initialUrls(app: ReturnType<typeof renderNativeApp>): unknown[] {
  // Before the navigation container has a state there are no routes, and the result is an empty
  // list.
  return (app.navigationRef.getRootState()?.routes ?? []).map((route) => {
    const params = route.params as { route: { screen: string; initialAction?: string } };
    // The initial action wins over the screen's name: a web screen opened to scan reads "scan", an
    // ordinary one "home". The calls below come after the stack is known to hold just a web
    // screen, since params.route is read unchecked.
    return params.route.initialAction ?? params.route.screen;
  });
}

beforeEach(() => {
  // Must come before the app is rendered, or the startup wait would run on the real clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the app root on Android', () => {
  it('shows the startup screen first and hands over to the main screen after its wait', async () => {
    const app = renderNativeApp(origin);
    expect(app.routeNames()).toEqual(['startup']);
    // The two steps pin the wait to the millisecond: at 2199 the startup screen still stands, at
    // 2200 it is gone.
    await passStartup(2199);
    expect(app.routeNames()).toEqual(['startup']);
    await passStartup(1);
    expect(app.routeNames()).toEqual(['web']);
    expect(topWebView().props.source).toEqual({ uri: startPage });
  });

  it('opens the new-sheet page after the shorter wait when launched to scan', async () => {
    const app = renderNativeApp(origin, link('brevalo://open?open=scan'));
    // Launched to scan, the app waits 1400 ms in place of 2200.
    await passStartup(1399);
    expect(app.routeNames()).toEqual(['startup']);
    await passStartup(1);
    expect(app.routeNames()).toEqual(['web']);
    expect(topWebView().props.source).toEqual({ uri: newSheetPage });
  });

  it('lets a "brevalo" link replace the whole stack, scan screen included, with one main screen', async () => {
    const app = renderNativeApp(origin);
    await passStartup();
    // Puts the scan screen on the stack first, so that the link has two screens to replace.
    await fireWebViewEvent('onMessage', {
      data: postedCall('doc-1', 1, 'startBarcodeScan'),
      url: origin,
      isMainFrame: true,
    });
    expect(app.routeNames()).toEqual(['web', 'scan']);

    await act(async () => {
      app.appLinks.emit(link('brevalo://open?open=scan'));
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(app.routeNames()).toEqual(['web']);
    expect(initialUrls(app)).toEqual(['scan']);
    expect(topWebView().props.source).toEqual({ uri: newSheetPage });
    // The removed scan screen was taken down: its recogniser is closed.
    expect(app.textRecognition.created.map((recognizer) => recognizer.closeCalls)).toEqual([1]);
  });

  it('opens the start page, and clicks nothing, when the root is mounted again in the process', async () => {
    const app = renderNativeApp(origin, link('brevalo://open?open=scan'));
    await passStartup(1400);
    // Counts the clicks since the test began. Mounting again does not reset it, so an unchanged
    // count later means that no new click was injected.
    const clicks = () => injectedScripts().filter((script) => script.includes('barcode-scan-btn'));
    const loadNewSheet = async () => {
      await fireWebViewEvent('onLoadingFinish', { url: newSheetPage });
      // The page steps before the click wait out their evaluations (nothing answers them here).
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30_000);
      });
    };
    await loadNewSheet();
    expect(clicks()).toHaveLength(1);

    // The activity made again (a configuration change): the launch link reads the same again.
    app.remount();
    await passStartup(1400);
    // After 1400 ms the shorter wait would be over. The startup screen still showing proves that
    // the second mount ignores the launch link; 800 ms more complete the ordinary 2200.
    expect(app.routeNames()).toEqual(['startup']);
    await passStartup(800);
    expect(app.routeNames()).toEqual(['web']);
    expect(initialUrls(app)).toEqual(['home']);
    expect(topWebView().props.source).toEqual({ uri: startPage });
    await loadNewSheet();
    expect(clicks()).toHaveLength(1);
    // One request over both mounts: the launch link is asked for once in the process, not once for
    // each root.
    expect(app.appLinks.initialLinkRequests).toBe(1);
  });

  it('ignores a link of another scheme', async () => {
    const app = renderNativeApp(origin);
    await passStartup();
    await act(async () => {
      // The query is the one that opens the scan in the tests above, so it is not enough by
      // itself.
      app.appLinks.emit(link('https://stock.example.jp/?open=scan'));
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(app.routeNames()).toEqual(['web']);
    expect(initialUrls(app)).toEqual(['home']);
  });

  it('lets a link during the startup wait win, and the wait end without a second screen', async () => {
    const app = renderNativeApp(origin);
    await act(async () => {
      app.appLinks.emit(link('brevalo://open?open=scan'));
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(app.routeNames()).toEqual(['web']);
    // The link has already replaced the startup screen, 100 ms into the wait. Running the clock
    // past the wait's end shows that it adds no screen and does not put the start page over the
    // scan.
    await passStartup();
    expect(app.routeNames()).toEqual(['web']);
    expect(initialUrls(app)).toEqual(['scan']);
  });

  it('writes the web view cookies to disk when the app goes to the background', async () => {
    renderNativeApp(origin);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the mock, not called through it
    const addListener = jest.mocked(AppState.addEventListener);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the mock, not called through it
    const flush = jest.mocked(WebCookies.flushAsync);
    // React Native's AppState is mocked here, so the test takes the registered listeners from the
    // mock's calls and plays the system itself.
    const listeners = addListener.mock.calls
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener);
    // Holds only because the mock is cleared before each test; otherwise listeners of earlier
    // renders would be counted too.
    expect(listeners).toHaveLength(1);
    act(() => {
      // The inactive state alone must not write the cookies; the background state does, once.
      listeners[0]!('inactive');
    });
    expect(flush).not.toHaveBeenCalled();
    act(() => {
      listeners[0]!('background');
    });
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
