// The page bridge's round trip in the preview's web view (the page's callHandler, the host's
// handler, the reply back in the page), against a bare page.evaluate round trip from the host
// in the same browser, and the app's own evaluation over the page's DevTools session.

import '../hosts/preview/page-script-text';

import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { quietChromiumArgs } from '../hosts/preview/adapters/chromium-launch';
import { findChromium } from '../hosts/preview/adapters/chromium-path';
import { PlaywrightWebView } from '../hosts/preview/adapters/playwright-web-view';
import { baseUrl, handlerNames } from '../src/page/service-contract';
import { startStandInService } from '../service/stand-in-service';
import { quietWebViewEvents } from '../test/node/quiet-web-view-events';

import type { Figure } from './lib/figure';
import { atMost, measurement } from './lib/figure';
import type { Contender } from './lib/interleave';
import { interleave, medianOf, sampled } from './lib/interleave';

const CALLS_PER_BATCH = 60;
const bridgeObject = 'brevaloBridge';

// Text, so that no compiler helper ends up in the page: times the calls inside the page.
const bridgeBatchInPage = `(async () => {
  const bridge = window[${JSON.stringify(bridgeObject)}];
  const start = performance.now();
  for (let k = 0; k < ${CALLS_PER_BATCH}; k++) {
    await bridge.callHandler(${JSON.stringify(handlerNames.gs1WebScanResult)}, { k });
  }
  return (performance.now() - start) / ${CALLS_PER_BATCH};
})()`;

/** Times `call` run one after the other from the host, in µs per call. */
async function hostBatch(call: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let k = 0; k < CALLS_PER_BATCH; k++) await call();
  return ((performance.now() - start) * 1e3) / CALLS_PER_BATCH;
}

export const figure: Figure = {
  title: 'bridge round trip in the preview',
  async run({ quick, progress }) {
    const rounds = quick ? 3 : 20;
    const service = await startStandInService({ bridgeObject });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...quietChromiumArgs],
    });
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      const view = await PlaywrightWebView.open(
        context,
        page,
        {
          initialUrl: baseUrl(service.origin),
          settings: { userAgent: 'sorvendi-mobile/1.0' },
          onWebViewCreated: (controller) => {
            // The main screen's answer-at-once handler: the round trip is all that is timed.
            controller.addJavaScriptHandler(handlerNames.gs1WebScanResult, () => ({ ok: true }));
          },
          onLoadStop: () => Promise.resolve(),
          onPermissionRequest: () => Promise.resolve({ action: 'deny' }),
        },
        { config: { serviceOrigin: service.origin, bridgeObject }, events: quietWebViewEvents },
      );
      await page.waitForFunction(`typeof window.${bridgeObject}?.callHandler === 'function'`);

      const BRIDGE = 'page callHandler → handler → page';
      const EVALUATE = 'page.evaluate from the host';
      const CDP = "the app's evaluation (Runtime.evaluate)";
      const contenders: Contender[] = [
        {
          name: BRIDGE,
          unit: 'µs/call',
          batch: async () => (await page.evaluate<number>(bridgeBatchInPage)) * 1e3,
        },
        { name: EVALUATE, unit: 'µs/call', batch: () => hostBatch(() => page.evaluate('1')) },
        {
          name: CDP,
          unit: 'µs/call',
          batch: () => hostBatch(() => view.controller.evaluateJavaScript('1')),
        },
      ];
      progress('round trips');
      const results = await interleave(contenders, { rounds, warmupRounds: 2 });
      const median = (name: string) => medianOf(results, name);
      return {
        measurements: [
          measurement({
            label: 'one call, answered at once',
            ratioOf: 'bridge round trip / page.evaluate round trip',
            ratio: sampled(results, BRIDGE).median / sampled(results, EVALUATE).median,
            goal: atMost(1.5),
            medians: [median(BRIDGE), median(EVALUATE), median(CDP)],
            rounds,
          }),
        ],
      };
    } finally {
      await browser.close();
      await service.close();
    }
  },
};
