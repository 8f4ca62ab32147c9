import type { Config } from '../config';
import type {
  AppLinkSource,
  Clock,
  FileSystem,
  Haptics,
  NavigatorKey,
  SecureStore,
  TextRecognition,
  Timers,
} from '../ports';
import type { LogToServer } from '../telemetry/event-catalogue';

/** What the app's screens and routines are given by the host, once per process. */
export interface AppServices {
  readonly config: Config;
  readonly logToServer: LogToServer;
  readonly navigatorKey: NavigatorKey;
  readonly appLinks: AppLinkSource;
  readonly secureStore: SecureStore;
  readonly textRecognition: TextRecognition;
  readonly files: FileSystem;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly haptics: Haptics;
}
