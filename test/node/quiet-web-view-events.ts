// The preview web view's events for a test or benchmark that watches none of them.

import type { WebViewEvents } from '../../hosts/preview/adapters/playwright-web-view';

export const quietWebViewEvents: WebViewEvents = {
  onLoad: () => undefined,
  onBridgeCall: () => undefined,
  onPermission: () => undefined,
  onOffline: () => undefined,
  onWindowRequest: () => undefined,
  onLinkOut: () => undefined,
  onRendererGone: () => undefined,
};
