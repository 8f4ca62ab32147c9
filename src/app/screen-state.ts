// The one contract every screen's state keeps with the host that renders it.
import type { WebViewSpec } from '../ports';

export interface ScreenState {
  /** Once, after the host created the screen and before its first frame. */
  start(): void;
  /** Once the host took the screen down; a second call does nothing. */
  dispose(): void;
}

/** A screen whose body is one web view. */
export interface WebScreenState extends ScreenState {
  /** What the host renders: the first request, the settings and the state's callbacks. */
  webViewSpec(): WebViewSpec;
  /**
   * Present when the screen takes the system back gesture itself: the host then keeps the
   * gesture from popping the screen and calls this instead. Never rejects.
   */
  readonly onBack?: (didPop: boolean) => Promise<void>;
}

export function isWebScreenState(state: ScreenState): state is WebScreenState {
  return 'webViewSpec' in state;
}
