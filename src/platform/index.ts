import type {
  DevicePort,
  DialogsPort,
  FilesPort,
  HttpPort,
  NetworkPort,
  RecordsPort,
  SecretsPort,
  SystemPort,
} from './ports';

export interface Platform {
  http: HttpPort;
  files: FilesPort;
  records: RecordsPort;
  secrets: SecretsPort;
  device: DevicePort;
  network: NetworkPort;
  dialogs: DialogsPort;
  system: SystemPort;
}

/**
 * The adapters in use. The entry point installs the app's adapters once;
 * tests install the same adapters where they run in Node, and fakes only for
 * what cannot run there (dialogs, the back button).
 */
export const platform = {} as Platform;

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}
