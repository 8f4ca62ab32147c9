// The native side of modules/web-cookies, loaded from JSI (android/…/WebCookiesModule.kt).
import { NativeModule, requireNativeModule } from 'expo';

declare class WebCookiesModule extends NativeModule {
  /**
   * Writes every cookie the web views hold in memory to disk, off the JS thread. Rejects when
   * the web view's cookie store cannot be reached.
   */
  flushAsync(): Promise<void>;
}

export const WebCookies = requireNativeModule<WebCookiesModule>('WebCookies');
