// One hybrid scan screen pushed over the main web screen, with its view created: the fixture
// the scan screen's tests share.
import { scanRoute, webRoute } from '../../src/app/routes';
import type { AppServices } from '../../src/app/services';
import { HybridScanScreenState } from '../../src/scan/hybrid-scan-screen';

import { FakeScreens } from './screens';
import { fakeServices } from './services';
import { FakeWebViewController } from './web-view';

export const stillOpen = Symbol('still open');

export interface ScanScreenOptions {
  /** Replaces services of the fake set (real files, say). */
  readonly services?: Partial<AppServices>;
  /** Whether the view reports its creation at once; defaults to true. */
  readonly withView?: boolean;
  /** A stack that keeps popped screens mounted for a while, as a real navigator does. */
  readonly lingerOnPop?: boolean;
}

export function openScanScreen(options: ScanScreenOptions = {}) {
  const fakes = fakeServices(undefined, new FakeScreens({ lingerOnPop: options.lingerOnPop }));
  const services: AppServices = { ...fakes.services, ...options.services };
  fakes.screens.mount(webRoute('home'));
  let result: unknown = stillOpen;
  void fakes.screens.stack.push(scanRoute).then((value) => {
    result = value;
  });
  const screen = fakes.screens.top()!;
  const state = new HybridScanScreenState(services, screen.handle);
  const spec = state.webViewSpec();
  const controller = new FakeWebViewController(services.config.serviceOrigin);
  if (options.withView ?? true) spec.onWebViewCreated(controller);
  const scanResult = (...args: unknown[]) => controller.callHandler('gs1WebScanResult', ...args);
  const ocrRequest = (...args: unknown[]) => controller.callHandler('gs1OcrRequest', ...args);
  return {
    ...fakes,
    services,
    screen,
    state,
    spec,
    controller,
    scanResult,
    ocrRequest,
    /** An OCR request, awaited until every request taken so far has ended. */
    ocrRequestDone: async (...args: unknown[]) => {
      const reply = await ocrRequest(...args);
      await state.whenOcrIdle();
      return reply;
    },
    recognizer: fakes.textRecognition.created[0]!,
    /** What the main screen received: {@link stillOpen} until the scan screen is popped. */
    result: () => result,
  };
}
