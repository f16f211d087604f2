// Files of the static web host that the app reads with the plain HTTP client: none of the gateway's
// headers, no token, the application configuration's time-out.

import { request as httpRequest } from '@platform/http';
import { appConfig } from '@/appConfig';
import { STATIC_BASE_URL } from '@/settings';

export const VERSION_MANIFEST_PATH = '/app/verison/sit.json';

/** The version manifest's body as JSON, whatever the HTTP status; rejects only without a reply. */
export function fetchAppVersionInfo(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    httpRequest({
      url: `${STATIC_BASE_URL}${VERSION_MANIFEST_PATH}`,
      method: 'GET',
      timeout: appConfig.networkTimeout.request,
      success: (reply) => resolve(reply.data),
      fail: reject,
    });
  });
}
