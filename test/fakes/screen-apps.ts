// The app's two web screens with their real handlers over fake ports, for tests that put a real
// page (Chromium's, with the page kit or without) in front of them: `register` hands a screen
// the controller of the view the test made.

import { scanRoute, webRoute } from '../../src/app/routes';
import type { WebViewController } from '../../src/ports';
import { HybridScanScreenState } from '../../src/scan/hybrid-scan-screen';
import { WebViewScreenState } from '../../src/web/web-view-screen';

import { fakeServices } from './services';

/** The main web screen over fake ports. */
export function mainScreenApp(serviceOrigin: string) {
  const fakes = fakeServices(serviceOrigin);
  fakes.screens.mount(webRoute('home'));
  const state = new WebViewScreenState(fakes.services, fakes.screens.top()!.handle, {
    initialAction: 'home',
  });
  return {
    ...fakes,
    state,
    register: (controller: WebViewController) => {
      state.webViewSpec().onWebViewCreated(controller);
    },
  };
}

/** The scan screen over fake ports, open above a main screen; `closedWith` is what it closed with. */
export function scanScreenApp(serviceOrigin: string) {
  const fakes = fakeServices(serviceOrigin);
  fakes.screens.mount(webRoute('home'));
  const closedWith: unknown[] = [];
  void fakes.screens.stack.push(scanRoute).then((result) => closedWith.push(result));
  const state = new HybridScanScreenState(fakes.services, fakes.screens.top()!.handle);
  return {
    ...fakes,
    state,
    closedWith,
    recognizer: fakes.textRecognition.created[0]!,
    register: (controller: WebViewController) => {
      state.webViewSpec().onWebViewCreated(controller);
    },
  };
}
