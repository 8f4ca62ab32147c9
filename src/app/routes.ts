import type { LaunchAction } from './launch-action';

/** The app's screens, as values the host renders. */
export type Route =
  | { readonly screen: 'startup' }
  | { readonly screen: 'web'; readonly initialAction: LaunchAction }
  | { readonly screen: 'scan' };

export const startupRoute: Route = { screen: 'startup' };
export const scanRoute: Route = { screen: 'scan' };

export function webRoute(initialAction: LaunchAction): Route {
  return { screen: 'web', initialAction };
}
