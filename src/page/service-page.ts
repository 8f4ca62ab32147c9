import { originOf } from '../uri/uri';

/**
 * Whether `url` belongs to the service's origin (scheme, host and port). The one test behind
 * the bridge's trust rule, the login fill and page permissions.
 */
export function isServicePage(serviceOrigin: string, url: string): boolean {
  const origin = originOf(url);
  return origin !== undefined && origin === originOf(serviceOrigin);
}
