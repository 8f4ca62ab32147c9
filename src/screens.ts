// Turns a route into its screen's state, so that each host renders any route through one
// generic adapter. The one place that knows every screen.
import type { ScreenState } from './app/screen-state';
import type { AppServices } from './app/services';
import { StartupScreenState } from './app/startup-screen';
import type { Route, ScreenHandle } from './ports';
import { HybridScanScreenState } from './scan/hybrid-scan-screen';
import { WebViewScreenState } from './web/web-view-screen';

export function createScreenState(
  route: Route,
  services: AppServices,
  screen: ScreenHandle,
): ScreenState {
  switch (route.screen) {
    case 'startup':
      return new StartupScreenState(services, screen);
    case 'web':
      return new WebViewScreenState(services, screen, {
        initialAction: route.initialAction,
        launchLink: route.launchLink,
      });
    case 'scan':
      return new HybridScanScreenState(services, screen);
  }
}
