// What every route group is given: the database, the data directory and the settings.
import type { Db } from './db/index';

export interface ServerContext {
  db: Db;
  dataDir: string;
  tokenTtlSeconds: number;
  /** Current time in Unix ms; tests may move it. */
  now(): number;
  /** Base of the absolute addresses the server hands out (news pictures). */
  publicUrl(): string;
  staticDir: string | undefined;
  smsOutbox: boolean;
}
