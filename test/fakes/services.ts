import type { AppServices } from '../../src/app/services';

import { FakeAppLinks } from './app-links';
import { recordingLog } from './event-log';
import { FakeFileSystem } from './file-system';
import { FakeScreens } from './screens';
import { FakeSecureStore } from './secure-store';
import { FakeClock, FakeHaptics, RecordingTimers } from './small-ports';
import { FakeTextRecognition } from './text-recognition';

export const testServiceOrigin = 'https://stock.example.jp';
export const testBridgeObject = 'brevaloBridge';

/** Every service of the app bound to a fake, with the fakes at hand for assertions. */
export function fakeServices(serviceOrigin = testServiceOrigin, screens = new FakeScreens()) {
  const log = recordingLog();
  const fakes = {
    events: log.events,
    screens,
    appLinks: new FakeAppLinks(),
    secureStore: new FakeSecureStore(),
    textRecognition: new FakeTextRecognition(),
    files: new FakeFileSystem(),
    clock: new FakeClock(),
    timers: new RecordingTimers(),
    haptics: new FakeHaptics(),
  };
  const services: AppServices = {
    config: { serviceOrigin, bridgeObject: testBridgeObject },
    logToServer: log.logToServer,
    navigatorKey: fakes.screens.navigatorKey,
    appLinks: fakes.appLinks,
    secureStore: fakes.secureStore,
    textRecognition: fakes.textRecognition,
    files: fakes.files,
    clock: fakes.clock,
    timers: fakes.timers,
    haptics: fakes.haptics,
  };
  return { services, ...fakes };
}
