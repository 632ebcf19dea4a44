// The development and test gateway: every code is appended as one JSON line
// to a file that the developer and the tests read. It keeps codes readable,
// so it refuses to exist in a production process.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { SmsGateway } from './gateway';

/** The outbox's file name when a directory (the data directory by default) is given. */
export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl';

export interface OutboxEntry {
  phone: string;
  code: string;
  /** ISO time of sending. */
  sentAt: string;
}

/** A directory (existing, or named with a trailing slash) holds the default file name. */
export function outboxFile(target: string): string {
  const isDirectory =
    /[\\/]$/.test(target) || (fs.existsSync(target) && fs.statSync(target).isDirectory());
  return path.resolve(isDirectory ? path.join(target, SMS_OUTBOX_FILE) : target);
}

export function outboxGateway(target: string): SmsGateway {
  if (process.env.NODE_ENV === 'production') {
    throw new Error(
      'The SMS outbox keeps codes readable: it is never used with NODE_ENV=production',
    );
  }
  const file = outboxFile(target);
  return {
    description: `短信验证码（开发用发件箱）：${file} (SMS outbox)`,
    async send(phone, code) {
      await fsp.mkdir(path.dirname(file), { recursive: true });
      const entry: OutboxEntry = { phone, code, sentAt: new Date().toISOString() };
      await fsp.appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    },
  };
}
