// The Android host's page side, run in a Node VM instead of a browser: the controller's setup
// script (the transport, then the bridge object) in a bare main-frame window of a service page,
// whose message object keeps what the page posts. For tests and figures that need the exact
// messages a page sends, without a browser.

import { createContext, runInContext } from 'node:vm';

import { androidController } from './android-page-side';

export interface PageInNode {
  /** Every message posted, in order; the first is the document's start. */
  readonly posted: string[];
  /** Calls `callHandler(name, ...args)` of the page's bridge object. */
  callHandler(name: string, ...args: unknown[]): void;
}

export function androidPageInNode(
  serviceOrigin: string,
  bridgeObject = 'brevaloBridge',
): PageInNode {
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    location: { origin: serviceOrigin },
    ReactNativeWebView: {
      postMessage: (text: string) => {
        posted.push(text);
      },
    },
  };
  page.window = page;
  page.top = page;
  const controller = androidController(serviceOrigin, { bridgeObject });
  const context = createContext(page);
  runInContext(controller.pageSetupScript(), context);
  return {
    posted,
    callHandler: (name, ...args) => {
      const bridge = runInContext(`window[${JSON.stringify(bridgeObject)}]`, context) as {
        callHandler: (name: string, ...args: unknown[]) => Promise<unknown>;
      };
      void bridge.callHandler(name, ...args);
    },
  };
}
