import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { consoleBuild } from './scripts/consoleBuild.ts';
import { precompress } from './scripts/precompress.ts';

// Build-time settings: the app is pointed at a library server and a
// distribution service when it is built, never at run time.
const env = process.env;
const setting = (name: string, fallback: string) => JSON.stringify(env[name] ?? fallback);
const devServer = env.LORVANE_DEV_SERVER ?? 'http://127.0.0.1:8080';
// The version name from package.json however the build is started, so that it
// matches what the reference server's distribution stand-in publishes by default.
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

export default defineConfig({
  plugins: [
    react(),
    // Installable, and starting with the network off after one visit: the shell is
    // precached; protocol requests, banners and pictures always go to the network.
    // No skipWaiting: a new build waits until every window of the old one is closed.
    // The first install does take the open window, so its later screens load from
    // the same precache as its first one.
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Lorvane 标准文库',
        short_name: 'Lorvane',
        description: '管道行业标准规范与 ZUV 文件的掌上文库',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1890FF',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        // The operator's console is no part of the app a phone keeps.
        globIgnores: ['admin/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /\/ZUVAPP_MOBILE_PORT\./,
          /\/zuv\//,
          /\/news-img/,
          /\/dist-service/,
          /\/admin(\/|$)/,
        ],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    consoleBuild(),
    // Last, so that it compresses what the other plugins wrote too.
    precompress(),
  ],
  base: './',
  define: {
    __LORVANE_SERVER_ROOT__: setting('LORVANE_SERVER_ROOT', ''),
    // Default: the reference server's distribution stand-in, on the page's own origin.
    __LORVANE_UPDATE_API_ROOT__: setting('LORVANE_UPDATE_API_ROOT', '/dist-service/api'),
    __LORVANE_UPDATE_DOWNLOAD_ROOT__: setting(
      'LORVANE_UPDATE_DOWNLOAD_ROOT',
      '/dist-service/download',
    ),
    __LORVANE_UPDATE_API_TOKEN__: setting(
      'LORVANE_UPDATE_API_TOKEN',
      '0123456789abcdef0123456789abcdef',
    ),
    __LORVANE_UPDATE_APP_ID__: setting('LORVANE_UPDATE_APP_ID', '0123456789abcdef01234567'),
    __LORVANE_UPDATE_PACKAGE_APP_ID__: setting(
      'LORVANE_UPDATE_PACKAGE_APP_ID',
      '76543210fedcba9876543210',
    ),
    __LORVANE_UPDATE_DOWNLOAD_TOKEN__: setting(
      'LORVANE_UPDATE_DOWNLOAD_TOKEN',
      'fedcba9876543210fedcba9876543210',
    ),
    __LORVANE_BUNDLE_ID__: setting('LORVANE_BUNDLE_ID', 'com.tolquen.lorvane'),
    __LORVANE_APP_VERSION__: JSON.stringify(appVersion),
    __LORVANE_APP_BUILD__: setting('LORVANE_APP_BUILD', '51'),
  },
  server: {
    host: '127.0.0.1',
    // Same-origin in development: the protocol, banners, news pictures and
    // the distribution stand-in are all proxied to the reference server.
    proxy: {
      '^/ZUVAPP_MOBILE_PORT\\..*': devServer,
      '/zuv': devServer,
      '/news-img': devServer,
      '/dist-service': devServer,
      '/admin': devServer,
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
