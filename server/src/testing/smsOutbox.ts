// Test kit: reads the codes that the development SMS outbox received.
import fs from 'node:fs';
import { outboxFile, type OutboxEntry } from '../sms/outbox';

/** Every entry so far; `target` is the outbox file or its directory (the data directory). */
export function readSmsOutbox(target: string): OutboxEntry[] {
  const file = outboxFile(target);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The last code sent to `phone`, or undefined when none was. */
export function latestSmsCode(target: string, phone: string): string | undefined {
  return readSmsOutbox(target)
    .filter((entry) => entry.phone === phone)
    .at(-1)?.code;
}
