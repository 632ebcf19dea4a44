// The IndexedDB databases and object stores of the web adapters, named as
// earlier versions of the app named them, so that what those stored reads on.
// The browser tests read the stores by these names too.

/** The local collections, one object store each. */
export const RECORDS_DATABASE = 'lorvane';
export const RECORD_STORES = ['history', 'local', 'user', 'config'] as const;
export type RecordStore = (typeof RECORD_STORES)[number];

/** The protected entries: the key and the encrypted password. */
export const SECRETS_DATABASE = 'lorvane-secrets';
export const SECRETS_STORE = 'entries';

/** The files, one entry a file or folder. */
export const FILES_DATABASE = 'Disc';
export const FILES_STORE = 'FileStorage';
