// @vitest-environment jsdom
import '../testing/nodeGlobals';
import { afterEach, describe, expect, it } from 'vitest';
import { device } from './device';
import { network } from './network';

afterEach(() => {
  globalThis.__LORVANE_TEST_NETWORK__ = undefined;
});

describe('device and network on the web', () => {
  it('reports a stable id and the build’s app version, build and bundle id', async () => {
    const info = await device.info();
    expect(info).toMatchObject({
      platform: 'web',
      appVersion: __LORVANE_APP_VERSION__,
      appBuild: __LORVANE_APP_BUILD__,
      bundleId: __LORVANE_BUNDLE_ID__,
    });
    expect(info.uniqueId).toMatch(/^[0-9a-f-]{36}$/);
    expect((await device.info()).uniqueId).toBe(info.uniqueId);
  });

  it('answers from the browser, or from the test seam when it is set', async () => {
    expect(await network.status()).toMatchObject({ connected: true });
    globalThis.__LORVANE_TEST_NETWORK__ = { connected: true, connectionType: 'cellular' };
    expect(await network.status()).toEqual({ connected: true, connectionType: 'cellular' });
  });
});
