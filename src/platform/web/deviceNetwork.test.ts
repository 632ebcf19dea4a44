// @vitest-environment jsdom
import '../../testing/nodeGlobals';
import { afterEach, describe, expect, it } from 'vitest';
import { device } from './device';
import { network } from '../capacitor/network';

// What the browser reports of its connection; jsdom has none of its own.
const setConnection = (type: string | undefined) =>
  Object.defineProperty(window.navigator, 'connection', {
    configurable: true,
    value: type === undefined ? undefined : { type },
  });

// The property is defined as configurable, so it can be replaced again here; without the reset,
// the last row's type would stay for later tests.
afterEach(() => setConnection(undefined));

describe('device and network on the web', () => {
  it('reports a stable id and the build’s app version, build and bundle id', async () => {
    const info = await device.info();
    expect(info).toMatchObject({
      platform: 'web',
      appVersion: __LORVANE_APP_VERSION__,
      appBuild: __LORVANE_APP_BUILD__,
      bundleId: __LORVANE_BUNDLE_ID__,
    });
    // Checks the shape only: 36 characters of lowercase hex digits and dashes, as in a UUID.
    expect(info.uniqueId).toMatch(/^[0-9a-f-]{36}$/);
    // A second call must give the same id, not a new one.
    expect((await device.info()).uniqueId).toBe(info.uniqueId);
  });

  // With no connection object the type is unknown, yet the status is still connected; ethernet is
  // expected to count as wifi.
  it.each([
    [undefined, 'unknown'],
    ['cellular', 'cellular'],
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
  ])('answers from the browser: connection type %s is %s', async (type, expected) => {
    setConnection(type);
    expect(await network.status()).toEqual({ connected: true, connectionType: expected });
  });
});
