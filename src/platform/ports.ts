// The platform ports: every browser, Capacitor or device API the services use
// goes through one of these small interfaces. Each adapter states
// `satisfies XPort`, so the compiler checks it against the contract.

export type OS = 'android' | 'ios' | 'web';

export interface HttpReply {
  status: number;
  contentType: string;
  text: string;
}

export interface DownloadRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Destination path (see FilesPort); missing folders are created. */
  path: string;
}

/** A reply whose head has arrived; its body is read on demand. */
export interface HttpResponse {
  status: number;
  contentType: string;
  /** Reads the body as UTF-8 text; rejects with Error('Network request failed') when the connection breaks. */
  text(): Promise<string>;
}

/** What a download wrote: its type, its length and its first and last bytes (to check it is whole). */
export interface DownloadedBody {
  /** The reply's HTTP status, where the platform tells it. */
  status?: number;
  textual: boolean;
  contentType: string;
  size: number;
  /** Up to the first 8 bytes of the body. */
  head: Uint8Array;
  /** Up to the last 12 bytes of the body; left empty when `complete`. */
  tail: Uint8Array;
  /** The reply stated its length and the body has it: it arrived whole. */
  complete?: boolean;
}

export interface HttpPort {
  /**
   * Resolves as soon as the reply's head has arrived, so that a time limit can
   * cover the wait for the reply without covering the body read that follows.
   * Rejects with Error('Network request failed') when the server cannot be reached.
   */
  open(
    method: 'GET' | 'POST',
    url: string,
    headers?: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse>;
  /** Rejects with Error('Network request failed') when the server cannot be reached. */
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpReply>;
  get(url: string, headers?: Record<string, string>): Promise<HttpReply>;
  /** Writes the reply body to `path`; `textual` tells whether the reply had a textual content type. */
  download(req: DownloadRequest): Promise<DownloadedBody>;
}

/**
 * Paths are texts whose first segment names the platform directory:
 * `${files.documentsDir}/download_tmp/A1/page_0`, `${files.cacheDir}/docDir/A1/0`.
 */
export interface FilesPort {
  readonly documentsDir: string;
  readonly cacheDir: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its missing parents; no failure when it exists. */
  mkdir(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a whole folder tree; no failure when missing. */
  remove(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  /** One write of the whole file; a Blob is stored as it is where the platform can. */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  /**
   * An address an <img> can show for a local file (an object URL on the web, the
   * WebView's file address on a phone). Hand it back to `releaseUrl` when the view goes.
   */
  displayUrl(path: string, mime: string): Promise<string>;
  releaseUrl(url: string): void;
  /** The file as a Blob for a decoder: the stored one itself where the platform keeps Blobs. */
  readBlob(path: string, mime: string): Promise<Blob>;
}

/** A stored record: any JSON fields plus the store's identifier. */
export type StoredRecord = Record<string, unknown> & { _id?: number };
export type Filter = Record<string, unknown>;

export interface Collection<T extends StoredRecord = StoredRecord> {
  /** Matching records in insertion order; all records without a filter. */
  find(filter?: Filter): Promise<(T & { _id: number })[]>;
  findById(id: number): Promise<(T & { _id: number }) | undefined>;
  /** Stores the record (any `_id` in it is dropped) and yields it with its new `_id`. */
  add(record: T): Promise<T & { _id: number }>;
  /** Replaces the whole record stored under `id`, keeping the id. */
  updateById(record: T, id: number): Promise<void>;
  removeById(id: number): Promise<void>;
  remove(filter?: Filter): Promise<void>;
}

export interface RecordsPort {
  collection<T extends StoredRecord = StoredRecord>(
    name: 'history' | 'local' | 'user' | 'config',
  ): Collection<T>;
}

/** One protected entry: the remembered password. */
export interface SecretsPort {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DeviceInfo {
  platform: OS;
  uniqueId: string;
  deviceName: string;
  systemName: string;
  systemVersion: string;
  appVersion: string;
  appBuild: string;
  bundleId: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkPort {
  status(): Promise<{ connected: boolean; connectionType: ConnectionType }>;
}

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogsPort {
  /** Returns at once; shows as soon as it can, in the order of the calls. Buttons default to one acknowledgement button. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  toast(text: string): void;
}

export interface SystemPort {
  readonly os: OS;
  /** The hardware back button or the browser's Back. The handler returns true when it consumed the press. */
  onBack(handler: () => boolean): () => void;
  exitApp(): void;
  openUrl(url: string): Promise<void>;
  onKeyboard(show: (height: number) => void, hide: () => void): () => void;
}
