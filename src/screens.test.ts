import { fakeServices } from '../test/fakes/services';

import { scanRoute, startupRoute, webRoute } from './app/routes';
import { isWebScreenState } from './app/screen-state';
import { StartupScreenState } from './app/startup-screen';
import type { Route } from './ports';
import { HybridScanScreenState } from './scan/hybrid-scan-screen';
import { createScreenState } from './screens';
import { WebViewScreenState } from './web/web-view-screen';

describe('createScreenState', () => {
  it.each([
    { label: 'the startup screen', route: startupRoute, kind: StartupScreenState, web: false },
    { label: 'a "home" main screen', route: webRoute('home'), kind: WebViewScreenState, web: true },
    { label: 'the scan screen', route: scanRoute, kind: HybridScanScreenState, web: true },
  ])('makes the state of $label', ({ route, kind, web }) => {
    const { services, screens } = fakeServices();
    const state = createScreenState(route, services, screens.mount(route).handle);
    expect(state).toBeInstanceOf(kind);
    expect(isWebScreenState(state)).toBe(web);
  });

  it.each<{ label: string; route: Route; url: string; takesBack: boolean }>([
    {
      label: 'a "scan" main screen',
      route: webRoute('scan'),
      url: 'https://stock.example.jp/deadstock/sorvendipharmacy/sheets/new',
      takesBack: true,
    },
    {
      label: 'the scan screen',
      route: scanRoute,
      url: 'https://stock.example.jp/deadstock/sorvendipharmacy/static/gs1_scanner.html',
      takesBack: false,
    },
  ])('hands $label its route and the back gesture as it needs', ({ route, url, takesBack }) => {
    const { services, screens } = fakeServices();
    const state = createScreenState(route, services, screens.mount(route).handle);
    if (!isWebScreenState(state)) throw new Error('not a web screen');
    expect(state.webViewSpec().initialUrl).toBe(url);
    expect(state.onBack !== undefined).toBe(takesBack);
  });
});
