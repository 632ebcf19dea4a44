import { platform } from '../platform';
import { CACHE_FOLDER } from '../api/pageCache';
import { DownloadManager } from './DownloadManager';
import { LocalModels } from './LocalModels';
import type { ConfigInfo } from '../api/types';
import { currentUsername } from './session';

// The device's settings (Wi-Fi-only downloads, the search results' "仅现行"
// filter) and the two cleaning operations of the settings screen.

const defaults = (): ConfigInfo => ({ onlyDownloadInWifi: true });

/** Saves run one after another, so two quick changes never add two records. */
let saving: Promise<void> = Promise.resolve();

export class AppConfig {
  static info: ConfigInfo = defaults();

  static async init(): Promise<void> {
    const [first] = (await LocalModels.config.find()) ?? [];
    if (first) AppConfig.info = { ...defaults(), ...first };
  }

  static save(): Promise<void> {
    const run = async () => {
      const [first] = (await LocalModels.config.find()) ?? [];
      if (first) {
        await LocalModels.config.updateById({ ...AppConfig.info, _id: first._id }, first._id);
        AppConfig.info._id = first._id;
      } else {
        AppConfig.info._id = (await LocalModels.config.add({ ...AppConfig.info }))._id;
      }
    };
    saving = saving.then(run, run);
    return saving;
  }

  // Spelled so by the settings screen's contract; keep the name.
  static setOnlyDownloadInWift(value: boolean): void {
    AppConfig.info.onlyDownloadInWifi = value;
    saveLater();
  }

  /** The search results' filter: only documents in force, or all (the default). */
  static setOnlyInForce(value: boolean): void {
    AppConfig.info.onlyInForce = value;
    saveLater();
  }

  /** Removes the user's finished and failed downloads with their pages; running ones stay. */
  static async clearDownloadedFiles(): Promise<void> {
    const username = currentUsername();
    const records = (await LocalModels.local.find({ username })) ?? [];
    for (const record of records) {
      if (record.status === 'downloaded' || record.status === 'error') {
        await DownloadManager.remove(record._id);
      }
    }
  }

  /** Deletes the online page and cover cache of every user. */
  static async clearCache(): Promise<void> {
    await platform.files.remove(`${platform.files.documentsDir}/${CACHE_FOLDER}`);
  }
}

/** A setting changed now is saved without being waited for. */
function saveLater(): void {
  AppConfig.save().catch((error: unknown) =>
    console.log('Tagf settings not saved', (error as Error)?.message),
  );
}
