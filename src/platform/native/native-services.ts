// Binds every port of the app to its Android adapter, once per process: the services the
// screens are given, and the remote event log over the real network.

import type { AppServices } from '../../app/services';
import type { Config } from '../../config';
import { RemoteEventLog } from '../../telemetry/remote-log';
import type { NavigatorKey } from '../ports';

import { ExpoCryptoSecureRandom } from './expo-crypto-secure-random';
import { ExpoFileSystem } from './expo-file-system';
import { ExpoHaptics } from './expo-haptics';
import { ExpoLinkingAppLinks } from './expo-linking-app-links';
import { ExpoSecureStore } from './expo-secure-store';
import { FetchHttp } from './fetch-http';
import { MlKitTextRecognition } from './ml-kit-text-recognition';
import { SystemClock, SystemTimers } from './system-clock';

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
