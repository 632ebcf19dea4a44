// Build-time constants injected by vite.config.ts.
declare const __LORVANE_SERVER_ROOT__: string;
declare const __LORVANE_UPDATE_API_ROOT__: string;
declare const __LORVANE_UPDATE_DOWNLOAD_ROOT__: string;
declare const __LORVANE_UPDATE_API_TOKEN__: string;
declare const __LORVANE_UPDATE_APP_ID__: string;
declare const __LORVANE_UPDATE_PACKAGE_APP_ID__: string;
declare const __LORVANE_UPDATE_DOWNLOAD_TOKEN__: string;
declare const __LORVANE_BUNDLE_ID__: string;
declare const __LORVANE_APP_VERSION__: string;
/**
 * Text even though it holds a build number: a bare 12 injected here would still compile, yet be a
 * number at run time.
 */
declare const __LORVANE_APP_BUILD__: string;
