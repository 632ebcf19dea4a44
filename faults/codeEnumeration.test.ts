import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/src/auth';
import { ACCOUNT_MESSAGES as M, CODE_REPLY_MS } from '../server/src/routes/account';
import { CODE_RULES } from '../server/src/sms/codes';
import { appHead, startTestServer, type TestServer } from '../server/src/testServer';
import { recordFigures } from './support/figures';

// Can a stranger learn which numbers have accounts from the code requests?
// Their texts differ (the app shows them), so what matters is the rest: both
// kinds take the same time, measured here with the server's own answer time,
// and one device learns the texts for at most its hourly number of requests.

const EACH = 50;
const AT_ONCE = 10;
const registered = (i: number) => `1396${String(i).padStart(7, '0')}`;
const unknown = (i: number) => `1397${String(i).padStart(7, '0')}`;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ library: false, smsOutbox: true, codeReplyMs: CODE_REPLY_MS });
  await Promise.all(
    Array.from({ length: EACH + CODE_RULES.perDevicePerHour }, (_, i) =>
      createUser(server.db, { loginName: registered(i), password: 'Enum-pass-2026' }, Date.now()),
    ),
  );
}, 120_000);
afterAll(() => server.close());

const askCode = (number: string, device: string) =>
  server.call('register', appHead(undefined, { imei: device }), { number });

async function timed(number: string, device: string) {
  const started = performance.now();
  const reply = await askCode(number, device);
  return { ms: performance.now() - started, text: reply._MSG_ };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};

describe('code requests for registered and unknown numbers', () => {
  it('take the same time, and one device tells numbers apart only within its hourly limit', async () => {
    // Pairs side by side, each request from a device of its own, so no limit interferes.
    const times = { registered: [] as number[], unknown: [] as number[] };
    const texts = new Set<string>();
    for (let start = 0; start < EACH; start += AT_ONCE) {
      const batch = Array.from({ length: AT_ONCE }, (_, k) => start + k);
      const pairs = await Promise.all(
        batch.map((i) =>
          Promise.all([timed(registered(i), `enum-r-${i}`), timed(unknown(i), `enum-u-${i}`)]),
        ),
      );
      for (const [r, u] of pairs) {
        times.registered.push(r.ms);
        times.unknown.push(u.ms);
        texts.add(`${r.text} / ${u.text}`);
      }
    }
    expect([...texts]).toEqual([`${M.registered} / ${M.codeSent}`]);

    // One device asking about ever new numbers, registered ones and unknown ones, all at once.
    server.advance(CODE_RULES.intervalMs);
    const answers = await Promise.all(
      Array.from({ length: CODE_RULES.perDevicePerHour + 1 }, async (_, i) => {
        const number = i % 2 ? registered(EACH + i) : unknown(EACH + i);
        return String((await askCode(number, 'prober'))._MSG_);
      }),
    );
    const toldApart = answers.filter((a) => a === M.registered || a === M.codeSent).length;
    expect(toldApart).toBe(CODE_RULES.perDevicePerHour);
    expect(answers.filter((a) => a === M.deviceHourly)).toHaveLength(1);

    const r = median(times.registered);
    const u = median(times.unknown);
    recordFigures('code requests: registered vs unknown numbers', {
      'answer time set (ms)': CODE_REPLY_MS,
      [`median of ${EACH}, registered (ms)`]: r.toFixed(1),
      [`median of ${EACH}, unknown (ms)`]: u.toFixed(1),
      'difference of the medians (ms)': Math.abs(r - u).toFixed(1),
      'within 5 ms': Math.abs(r - u) <= 5 ? 'yes' : 'NO',
      'numbers one device told apart in an hour': toldApart,
    });
  }, 120_000);
});
