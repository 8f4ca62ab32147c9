// The route values of the app's screens; the hosts render each with one generic adapter.
import type { LaunchAction, Route } from '../ports';

export const startupRoute: Route = { screen: 'startup' };
export const scanRoute: Route = { screen: 'scan' };

export function webRoute(initialAction: LaunchAction): Route {
  return { screen: 'web', initialAction };
}
