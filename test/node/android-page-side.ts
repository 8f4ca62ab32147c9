// The Android controller wired to a Chromium page as the patched web view library wires it to
// the phone's web view: each message the page posts arrives with its frame's origin and whether
// that frame is the top one, and the transport and bridge object are in every document.

import type { Frame, Page } from 'playwright-core';

import type { ReactNativeWebViewController } from '../../hosts/android/adapters/react-native-webview-controller';
import { originOf } from '../../src/uri/uri';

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
