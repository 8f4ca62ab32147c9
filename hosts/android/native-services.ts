// Binds every port of the app to its Android adapter, once per process: the services the
// screens are given, and the remote event log over the real network.

import type { AppServices } from '../../src/app/services';
import type { Config } from '../../src/config';
import { RemoteEventLog } from '../../src/telemetry/remote-log';
import type { NavigatorKey } from '../../src/ports';

import { ExpoCryptoSecureRandom } from './adapters/expo-crypto-secure-random';
import { ExpoFileSystem } from './adapters/expo-file-system';
import { ExpoHaptics } from './adapters/expo-haptics';
import { ExpoLinkingAppLinks } from './adapters/expo-linking-app-links';
import { ExpoSecureStore } from './adapters/expo-secure-store';
import { FetchHttp } from './adapters/fetch-http';
import { MlKitTextRecognition } from './adapters/ml-kit-text-recognition';
import { SystemClock, SystemTimers } from './adapters/system-clock';

export function nativeServices(config: Config, navigatorKey: NavigatorKey): AppServices {
  const timers = new SystemTimers();
  const log = new RemoteEventLog({
    serviceOrigin: config.serviceOrigin,
    http: new FetchHttp(),
    random: new ExpoCryptoSecureRandom(),
    timers,
  });
  return {
    config,
    logToServer: log.logToServer,
    navigatorKey,
    appLinks: new ExpoLinkingAppLinks(),
    secureStore: new ExpoSecureStore(),
    textRecognition: new MlKitTextRecognition(),
    files: new ExpoFileSystem(),
    clock: new SystemClock(),
    timers,
    haptics: new ExpoHaptics(),
  };
}
