import type { PermissionRequest, PermissionResponse } from '../ports';

import { isServicePage } from './service-page';

/**
 * Grants a page exactly the resources it asked for when it belongs to the service's origin
 * (scheme, host and port), and denies every other origin. Both web views answer with this.
 */
export function answerPermissionRequest(
  serviceOrigin: string,
  request: PermissionRequest,
): PermissionResponse {
  if (isServicePage(serviceOrigin, request.origin)) {
    return { action: 'grant', resources: [...request.resources] };
  }
  return { action: 'deny' };
}
