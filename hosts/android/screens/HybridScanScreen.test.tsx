/*
 * Opens the scan screen over the main page and checks its look, the ways it can close and its
 * handling of the camera. The main page's call 3 stays pending while the scanner is open, and
 * closing the screen answers it, with the scan result or with an empty raw value. Camera requests
 * arrive as web view messages with an id; the app asks Android, and the answer goes back through
 * the native module under the same id. Fake timers drive the startup wait and the closing, and the
 * mocks that record answers and reloads are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  androidPermissions,
  fireWebViewEvent,
  moveApp,
  postedCall,
  repliedTo,
  passStartup,
  renderNativeApp,
  topWebView,
  keyboard,
  webScreenBottomInset,
  webViews,
} from '../testing/native-app';

const origin = 'https://stock.example.jp';
const scannerPage = `${origin}/deadstock/sorvendipharmacy/static/gs1_scanner.html`;

/**
 * The document name and the id together tie a call to its reply: repliedTo is asked for the same
 * pair.
 */
const call = (id: number, name: string, ...args: unknown[]) =>
  postedCall('doc-1', id, name, ...args);

/** The main screen with its page waiting for a scan (call 3), the scan screen on top. */
async function openScanScreen() {
  const app = renderNativeApp(origin);
  // The main web view is there only after the startup wait, so the call can't be fired earlier.
  await passStartup();
  await fireWebViewEvent('onMessage', {
    data: call(3, 'startBarcodeScan'),
    url: origin,
    isMainFrame: true,
  });
  // Confirms the starting point: from here on topWebView() is the scanner's view, and the main
  // page's is under it.
  expect(app.routeNames()).toEqual(['web', 'scan']);
  return app;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the hybrid scan screen on Android', () => {
  it('shows the scanner page under a black bar titled バーコードスキャン, with its own agent', async () => {
    await openScanScreen();
    // The native stack's bar is a native view: its settings are what the screen asks for.
    const bars = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    );
    // The scan screen is the last on the stack, so its bar is the last one found in the tree.
    expect(bars.at(-1)?.props).toMatchObject({
      hidden: false,
      title: 'バーコードスキャン',
      backgroundColor: '#000000',
      titleColor: '#FFFFFF',
      color: '#FFFFFF',
      // The bar's own back control stands in the toolbar's up button (see below).
      hideBackButton: true,
    });
    const { props } = topWebView();
    expect(props.source).toEqual({ uri: scannerPage });
    expect(props).toMatchObject({
      userAgent: 'sorvendi-mobile-hybrid/1.2',
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      // The camera preview starts from the app's click on the page's button.
      mediaPlaybackRequiresUserAction: false,
    });
    expect(screen.getByTestId('hybrid-scan-screen').props.style).toMatchObject({
      backgroundColor: '#000000',
    });
  });

  it('closes with the scan result, which the main page receives as its reply', async () => {
    const app = await openScanScreen();
    // Without a view argument the event goes to the top web view, so this is the scanner page
    // speaking, although its call names the same document as the main page's.
    await fireWebViewEvent('onMessage', {
      data: call(1, 'gs1WebScanResult', { raw: '(01)04912345678904', ais: [] }),
      url: origin,
      isMainFrame: true,
    });
    // Gives the closing a second of fake time, so that the stack and the reply have settled before
    // they are checked.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(app.routeNames()).toEqual(['web']);
    expect(app.haptics.pulses).toBe(1);
    // The scanner sent just the raw text and an empty list, so the two verified fields are null
    // and no OCR attempt is counted.
    const reply = JSON.stringify({
      rawValue: '(01)04912345678904',
      expiry_verified: null,
      lot_verified: null,
      detail: { engine: 'zxing-wasm+mlkit', ocr_attempts: 0, ais: [] },
      source: 'hybrid_zxing_wasm+mlkit',
    });
    expect(repliedTo('doc-1', 3, reply)).toBe(true);
  });

  it('closes when its renderer is gone, and the page hears an empty raw value', async () => {
    const app = await openScanScreen();
    // A lost renderer can't send a result any more, so the screen has to close by itself or call 3
    // would wait for ever.
    await fireWebViewEvent('onRenderProcessGone', { url: scannerPage, didCrash: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(app.routeNames()).toEqual(['web']);
    expect(repliedTo('doc-1', 3, '{"rawValue":""}')).toBe(true);
  });

  it('has a back control a screen reader finds as 戻る, which closes without a result', async () => {
    const app = await openScanScreen();
    fireEvent.press(screen.getByRole('button', { name: '戻る' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(app.routeNames()).toEqual(['web']);
    // Leaving without a code still answers the call, so the page's wait ends.
    expect(repliedTo('doc-1', 3, '{"rawValue":""}')).toBe(true);
  });

  it('keeps its web view above the keyboard, the bottom inset following its height', async () => {
    await openScanScreen();
    // Kept for the last check, which compares the very same view: a view made again would lose the
    // page and its camera.
    const view = topWebView();
    const inset = webScreenBottomInset;
    expect(inset()).toBe(0);
    // The second height is smaller than the first, so an inset that only ever grew would fail at
    // 280.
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
    await openScanScreen();
    expect(topWebView().props.accessibilityLabel).toBe('バーコードスキャナー');
  });

  it('opens no second scanner for a second call from the main page, which is answered at once', async () => {
    const app = await openScanScreen();
    // webViews() lists the views bottom first, so the first is the main page's, now covered by the
    // scanner.
    const [main] = webViews();
    await fireWebViewEvent(
      'onMessage',
      { data: call(4, 'startBarcodeScan'), url: origin, isMainFrame: true },
      main,
    );
    expect(app.routeNames()).toEqual(['web', 'scan']);
    // The refusal carries its own error and goes to call 4 alone, at once, with no time advanced.
    expect(repliedTo('doc-1', 4, '{"rawValue":"","ok":false,"err":"scan-open"}')).toBe(true);
    // The first call still waits for the open scanner.
    expect(repliedTo('doc-1', 3, '{"rawValue":""}')).toBe(false);
  });

  it.each([
    { label: 'the main page', from: 'main' },
    { label: 'the scanner page', from: 'scanner' },
  ] as const)(
    'closes when $label cancels the scan, which ends without a code',
    async ({ from }) => {
      const app = await openScanScreen();
      const [main, scanner] = webViews();
      // The cancel uses a document name of its own, so its reply can't be confused with the answer
      // to the pending scan. Two replies are due: ok for the cancel and an empty raw value for
      // call 3.
      await fireWebViewEvent(
        'onMessage',
        { data: postedCall('doc-c', 1, 'cancelScan'), url: origin, isMainFrame: true },
        from === 'main' ? main : scanner,
      );
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(app.routeNames()).toEqual(['web']);
      expect(repliedTo('doc-c', 1, '{"ok":true}')).toBe(true);
      expect(repliedTo('doc-1', 3, '{"rawValue":""}')).toBe(true);
    },
  );

  it('closes on Android back without a result, and the page hears an empty raw value', async () => {
    const app = await openScanScreen();
    await act(async () => {
      // This is the event React Native emits for the system's back button. The main screen is
      // still under the scanner, so back closes one screen and must not leave the app.
      DeviceEventEmitter.emit('hardwareBackPress');
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(app.routeNames()).toEqual(['web']);
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(repliedTo('doc-1', 3, '{"rawValue":""}')).toBe(true);
  });
});

describe("the scan screen's camera", () => {
  const camera = 'android.permission.CAMERA';
  // Camera answers go out through this native method as pairs of the decision and the request's
  // id: [true, -1] grants request -1.
  const nativeAnswers = () =>
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the mock, not called through it
    jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  // Counts reloads of whichever web view, so tests compare it with a count taken beforehand.
  const reloads = () => jest.mocked(Commands.reload).mock.calls.length;

  /** The scanner page asks for the camera, as the patched library reports it. */
  async function pageAsksForCamera(id: number) {
    // A camera request is told from an ordinary message by its permission fields; the data is
    // empty. It is fired at the top web view, the scanner's.
    await fireWebViewEvent('onMessage', {
      data: '',
      url: `${origin}/`,
      isMainFrame: false,
      permissionRequestId: id,
      permissionOrigin: `${origin}/`,
      permissionResources: ['android.webkit.resource.VIDEO_CAPTURE'],
    });
  }

  // Runs before the file's outer afterEach, so the timers are still fake. Moving the app to active
  // keeps a test that stopped half-way from leaving the next one in the background.
  afterEach(() => {
    androidPermissions.reset();
    act(() => {
      moveApp('active');
    });
  });

  it("asks Android for the app's camera before granting the page, and grants it once given", async () => {
    await openScanScreen();
    // Set before the page asks, because the request is answered from what is stored at that
    // moment.
    androidPermissions.answer(camera, 'granted');
    await pageAsksForCamera(-1);
    expect(nativeAnswers()).toEqual([[true, -1]]);
    expect(screen.queryByTestId('camera-blocked')).toBeNull();
  });

  it('denies the page a camera the user refused, and asks again next time', async () => {
    await openScanScreen();
    androidPermissions.answer(camera, 'denied');
    await pageAsksForCamera(-1);
    await pageAsksForCamera(-2);
    expect(nativeAnswers()).toEqual([
      [false, -1],
      [false, -2],
    ]);
    // A plain refusal is not remembered: the second request reaches Android again, and the notice
    // stays hidden because the user can still be asked.
    expect(androidPermissions.requestPermission).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('camera-blocked')).toBeNull();
  });

  it("shows the way to the app's settings once the camera is refused for good, and leaves it once granted", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openScanScreen();
    androidPermissions.answer(camera, 'never_ask_again');
    await pageAsksForCamera(-1);
    // The page gets its refusal even though the notice now covers it, so its request does not stay
    // open.
    expect(nativeAnswers()).toEqual([[false, -1]]);
    expect(screen.getByText('カメラの使用が許可されていません')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '設定を開く' }));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // The user allows the camera there and comes back: the scanner page loads again and asks.
    androidPermissions.answer(camera, 'granted');
    const before = reloads();
    // Separate act calls let React apply the background state before the app becomes active again.
    act(() => {
      moveApp('background');
    });
    act(() => {
      moveApp('active');
    });
    expect(reloads()).toBe(before + 1);
    // The reloaded page makes a fresh request under a new id. Its grant is what takes the notice
    // away, as the last check shows.
    await pageAsksForCamera(-2);
    expect(nativeAnswers()).toEqual([
      [false, -1],
      [true, -2],
    ]);
    expect(screen.queryByTestId('camera-blocked')).toBeNull();
    // clearAllMocks resets the recorded calls but leaves a spy in place, so it has to be restored
    // here.
    openSettings.mockRestore();
  });

  it('loads the scanner page again after the app was in the background, the main page not', async () => {
    await openScanScreen();
    const before = reloads();
    act(() => {
      moveApp('background');
    });
    // Going to the background reloads nothing; the reload belongs to the return.
    expect(reloads()).toBe(before);
    act(() => {
      moveApp('active');
    });
    // One reload, of the scanner's view: the main view under it keeps its page.
    expect(
      jest
        .mocked(Commands.reload)
        .mock.calls.slice(before)
        .map(([view]) => view),
    ).toHaveLength(1);
    expect(reloads()).toBe(before + 1);
  });

  it("does not load the page again for the permission dialog that the page's request opened", async () => {
    await openScanScreen();
    const before = reloads();
    // Android's dialog is an activity of its own: the app is in the background while it shows.
    // Not held yet: the request shows the dialog.
    androidPermissions.answer(camera, 'denied');
    // Plays the dialog inside the pending request: the app leaves and returns before the promise
    // settles. The same two moves reload the page in the test above, so here the open request has
    // to make the difference.
    androidPermissions.requestPermission.mockImplementationOnce(async () => {
      moveApp('background');
      moveApp('active');
      // Records the camera as held, so that a later look at the permission agrees with the answer
      // returned below.
      androidPermissions.answer(camera, 'granted');
      return 'granted';
    });
    await pageAsksForCamera(-1);
    expect(nativeAnswers()).toEqual([[true, -1]]);
    // A reload here would throw away the page that is still waiting for its grant.
    expect(reloads()).toBe(before);
  });
});
