/*
 * Checks that settings survive a restart in a single stored record shared by the device's users,
 * and that clearing the cache removes only the download folder. A restart is imitated by
 * overwriting the settings in memory and calling init again, so the expected value has to come
 * from storage. The device is reset before each test, so no record or file carries over.
 */
import { resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { AppConfig } from './AppConfig';
import { LocalModels } from './LocalModels';
import { UserSession } from './UserSession';

beforeAll(useNodePlatform);
beforeEach(resetDevice);

const rows = () => LocalModels.config.find();

describe('AppConfig settings', () => {
  it('is true on a fresh install; the first change adds the record, later ones replace it', async () => {
    await AppConfig.init();
    expect(AppConfig.info.onlyDownloadInWifi).toBe(true);
    AppConfig.setOnlyDownloadInWift(false);
    expect(AppConfig.info.onlyDownloadInWifi).toBe(false);
    AppConfig.setOnlyDownloadInWift(true);
    AppConfig.setOnlyDownloadInWift(false);
    // The setters are not awaited, so the stored row is polled until the change has reached it.
    await vi.waitUntil(async () => (await rows())[0]?.onlyDownloadInWifi === false);
    await AppConfig.save();
    expect((await rows()).map((r) => r.onlyDownloadInWifi)).toEqual([false]);
  });

  it.each([false, true])('reads back %s at the next start after a change', async (value) => {
    // The opposite value goes first, so the record has to end on the later of two changes: for
    // true, false and then true.
    AppConfig.setOnlyDownloadInWift(!value);
    AppConfig.setOnlyDownloadInWift(value);
    await AppConfig.save();
    // A new start: the default in memory until the stored record is read.
    AppConfig.info = { onlyDownloadInWifi: !value };
    await AppConfig.init();
    expect(AppConfig.info.onlyDownloadInWifi).toBe(value);
    expect(await rows()).toHaveLength(1);
  });

  it('keeps the search filter 仅现行 in the same record, all by default, read back at the next start', async () => {
    await AppConfig.init();
    expect(AppConfig.info.onlyInForce).toBeUndefined();
    AppConfig.setOnlyInForce(true);
    await AppConfig.save();
    // Memory now lacks onlyInForce, so the true expected below can only come from the stored
    // record.
    AppConfig.info = { onlyDownloadInWifi: true };
    await AppConfig.init();
    expect(AppConfig.info).toMatchObject({ onlyInForce: true, onlyDownloadInWifi: true });
    expect(await rows()).toHaveLength(1);
  });

  it('is the same for every user of the device, and only the first record counts', async () => {
    // Both records are added directly, with different values, to show which one init reads.
    await LocalModels.config.add({ onlyDownloadInWifi: false });
    await LocalModels.config.add({ onlyDownloadInWifi: true });
    UserSession.userInfo = { USER_CODE: 'a', TOKEN_ACCESS: 't', username: 'a' };
    await AppConfig.init();
    expect(AppConfig.info.onlyDownloadInWifi).toBe(false);
    // Set to the opposite of the first record, so a second init that read nothing would fail here.
    AppConfig.info = { onlyDownloadInWifi: true };
    UserSession.userInfo = { USER_CODE: 'b', TOKEN_ACCESS: 't', username: 'b' };
    await AppConfig.init();
    expect(AppConfig.info.onlyDownloadInWifi).toBe(false);
  });
});

describe('AppConfig.clearCache', () => {
  const dir = () => `${platform.files.documentsDir}/download_tmp`;

  it('removes download_tmp with pages and covers, leaves docDir, and does nothing when missing', async () => {
    // Nothing has been written yet: this call must resolve without the folder, as a rejection
    // would fail the test.
    await AppConfig.clearCache();
    await platform.files.writeText(`${dir()}/A/page_0`, '<p>1</p>');
    await platform.files.writeText(`${dir()}/A_cover.png`, 'x');
    await platform.files.writeText(`${platform.files.cacheDir}/docDir/A/0`, '<p>1</p>');
    await AppConfig.clearCache();
    expect(await platform.files.exists(dir())).toBe(false);
    expect(await platform.files.exists(`${platform.files.cacheDir}/docDir/A/0`)).toBe(true);
  });
});
