// What every route group is given: the database, the data directory and the settings.
import type { Db } from './db/index';
import type { DistributionSettings } from './config';
import type { RenderLimits } from './pages/pdfPool';
import type { SmsGateway } from './sms/index';
import type { ThrottleLimits } from './throttle';
import type { UsageCounter } from './usage/counter';

export interface ServerContext {
  db: Db;
  dataDir: string;
  tokenTtlSeconds: number;
  /** Live sessions kept per user; a login beyond it ends the oldest. */
  maxSessionsPerUser: number;
  /** Failed-login throttling per login name and per client address. */
  loginLimits: { name: ThrottleLimits; address: ThrottleLimits };
  /** Current time in Unix ms; tests may move it. */
  now(): number;
  /** Base of the absolute addresses the server hands out (news pictures). */
  publicUrl(): string;
  staticDir: string | undefined;
  /** Where verification codes go; none: code requests are refused. */
  sms: SmsGateway | undefined;
  /** How long after it arrived every code request is answered, whatever the answer. */
  codeReplyMs: number;
  /** What the distribution stand-in publishes. */
  distribution: DistributionSettings;
  /** The operator's console: the largest upload it takes, in bytes. */
  uploadMaxBytes: number;
  /** What each rendering of an uploaded document may take: time, memory, pages. */
  renderLimits: RenderLimits;
  /** What the server counts as it answers, for the console's statistics. */
  usage: UsageCounter;
}
