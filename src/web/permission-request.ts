import { originOf } from '../app/uri';
import type { PermissionRequest, PermissionResponse } from '../platform/ports';

/**
 * Grants a page exactly the resources it asked for when it belongs to the service's origin
 * (scheme, host and port), and denies every other origin. Both web views answer with this.
 */
export function _answerPermissionRequest(
  serviceOrigin: string,
  request: PermissionRequest,
): PermissionResponse {
  const requesting = originOf(request.origin);
  if (requesting !== undefined && requesting === originOf(serviceOrigin)) {
    return { action: 'grant', resources: [...request.resources] };
  }
  return { action: 'deny' };
}
