// Chooses the server's SMS gateway: a configured provider first, else the
// development outbox when it is switched on, else none (requests are refused).
import type { SmsGateway } from './gateway';
import { outboxGateway } from './outbox';
import { providerGateway } from './provider';

export type { SmsGateway } from './gateway';

/**
 * `outbox`: false for none, true for the default file in the data directory,
 * or a file or directory of its own.
 */
export function createSmsGateway(
  outbox: boolean | string,
  dataDir: string,
): SmsGateway | undefined {
  const provider = providerGateway(process.env);
  if (provider) return provider;
  if (outbox === false) return undefined;
  return outboxGateway(outbox === true ? dataDir : outbox);
}
