// The route values of the app's screens; the hosts render each with one generic adapter.
import type { LaunchAction, Route } from '../ports';

export const startupRoute: Route = { screen: 'startup' };
export const scanRoute: Route = { screen: 'scan' };

/** The main web screen for `initialAction`, opened for `launchLink` (its text) when there is one. */
export function webRoute(initialAction: LaunchAction, launchLink?: string): Route {
  return launchLink === undefined
    ? { screen: 'web', initialAction }
    : { screen: 'web', initialAction, launchLink };
}
