// The app's one setting. Everything else the app needs of the service (paths, user agents,
// element ids, handler names, waits) is fixed in the service contract.

import { hostOf, originOf, parseUri } from './app/uri';

export interface Config {
  /** The service's origin, serialised: "https://host" or "https://host:port". */
  readonly serviceOrigin: string;
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Validates the `serviceOrigin` setting: an https origin, or http on a loopback host for
 * development against a local stand-in. A path of "/" alone is tolerated; anything else
 * (path, query, fragment, user info) is refused, since the service's paths are fixed.
 */
export function parseServiceOrigin(raw: string | undefined): string {
  const fail = (why: string): never => {
    throw new ConfigError(`serviceOrigin ${JSON.stringify(raw ?? null)} is invalid: ${why}`);
  };
  const text = raw?.trim() ?? '';
  if (text === '') return fail('it is not set');
  const uri = parseUri(text);
  const origin = originOf(text);
  const host = hostOf(text);
  if (!uri || origin === undefined || host === undefined) return fail('it is not an absolute URL');
  if (uri.authority?.includes('@')) return fail('it must not carry user info');
  if (
    (uri.path !== '' && uri.path !== '/') ||
    uri.query !== undefined ||
    uri.fragment !== undefined
  ) {
    return fail('it must be an origin only, without path, query or fragment');
  }
  if (uri.scheme === 'https') return origin;
  if (uri.scheme === 'http' && isLoopbackHost(host)) return origin;
  if (uri.scheme === 'http') return fail('http:// is allowed only for loopback hosts');
  return fail('the scheme must be https://');
}
