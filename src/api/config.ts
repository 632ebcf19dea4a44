// Build-time settings of the app (vite.config.ts), read in one place.

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The library server's base URL: the build's setting, else the page's own origin. */
export function defaultServerRoot(): string {
  const configured = __LORVANE_SERVER_ROOT__;
  if (configured) return withoutTrailingSlash(configured);
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/** The app-distribution service: hosts, token and identifiers. */
export const updateService = {
  apiRoot: withoutTrailingSlash(__LORVANE_UPDATE_API_ROOT__),
  downloadRoot: withoutTrailingSlash(__LORVANE_UPDATE_DOWNLOAD_ROOT__),
  apiToken: __LORVANE_UPDATE_API_TOKEN__,
  appId: __LORVANE_UPDATE_APP_ID__,
  packageAppId: __LORVANE_UPDATE_PACKAGE_APP_ID__,
  downloadToken: __LORVANE_UPDATE_DOWNLOAD_TOKEN__,
  bundleId: __LORVANE_BUNDLE_ID__,
} as const;
