// The Android controller wired to a Chromium page as the patched web view library wires it to
// the phone's web view: each message the page posts arrives with its frame's origin and whether
// that frame is the top one, and the transport and bridge object are in every document.

import type { Frame, Page } from 'playwright-core';

import {
  ReactNativeWebViewController,
  type ReactNativeWebViewControllerDeps,
} from '../../hosts/android/adapters/react-native-webview-controller';
import { originOf } from '../../src/uri/uri';

/**
 * A controller for a page test, on the bridge object "brevaloBridge" unless told another:
 * every permission denied, nothing handed outside, one token, unless `overrides` say otherwise.
 */
export function androidController(
  serviceOrigin: string,
  overrides: Partial<Omit<ReactNativeWebViewControllerDeps, 'settings'>> & {
    bridgeObject?: string;
  } = {},
): ReactNativeWebViewController {
  const { bridgeObject = 'brevaloBridge', ...deps } = overrides;
  return new ReactNativeWebViewController({
    settings: { serviceOrigin, bridgeObject },
    onPermissionRequest: () => Promise.resolve({ action: 'deny' }),
    answerPermission: () => undefined,
    randomToken: () => 'token',
    openOutside: () => undefined,
    ...deps,
  });
}

/** The controller's scripts run in the page's main frame, as the view's injectJavaScript runs them. */
export function attachToPage(controller: ReactNativeWebViewController, page: Page): void {
  controller.attach({
    injectJavaScript: (script) => {
      page
        .mainFrame()
        .evaluate(script)
        .catch(() => undefined);
    },
    goBack: () => undefined,
  });
}

export async function connectAndroidPageSide(
  page: Page,
  controller: ReactNativeWebViewController,
  onPosted: (text: string, frame: Frame) => void = () => undefined,
  /** Told each time the app reads a message's text, with the frame that posted it. */
  onRead: (frame: Frame) => void = () => undefined,
): Promise<void> {
  await page.exposeBinding('__nativeMessage', ({ frame }: { frame: Frame }, text: string) => {
    onPosted(text, frame);
    void controller.receive({
      get data() {
        onRead(frame);
        return text;
      },
      url: originOf(frame.url()) ?? '',
      isMainFrame: frame === page.mainFrame(),
    } as never);
  });
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (text) { window.__nativeMessage(text); } };',
  );
  await page.addInitScript(controller.pageSetupScript());
}
