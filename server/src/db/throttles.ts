// The login throttle's keys: the only module that writes throttles. The rules
// are throttle.ts's; each change of a key reads and writes it in one
// transaction that no other instance's change of the same key interleaves.
import { inTransaction, lockWithin, one, run, sql, type Db } from './index';

export interface ThrottleEntry {
  /** Times of the counted attempts inside the window, oldest first. */
  attempts: number[];
  heldUntil: number;
  /** Holds so far; sets the length of the next one. */
  holds: number;
}

interface ThrottleRow {
  attempts: string;
  held_until: number;
  holds: number;
}

async function read(db: Db, scope: string, key: string): Promise<ThrottleEntry | undefined> {
  const row = await one(
    db,
    sql<ThrottleRow>`SELECT attempts, held_until, holds FROM throttles
      WHERE scope = ${scope} AND key = ${key}`,
  );
  return (
    row && {
      attempts: JSON.parse(row.attempts) as number[],
      heldUntil: Number(row.held_until),
      holds: row.holds,
    }
  );
}

export function readThrottle(db: Db, scope: string, key: string) {
  return read(db, scope, key);
}

/**
 * Changes one key: `change` is given what is kept of it (or nothing) and
 * answers what to keep, with when it may be forgotten, or nothing to forget it.
 */
export async function changeThrottle(
  db: Db,
  scope: string,
  key: string,
  change: (
    entry: ThrottleEntry | undefined,
  ) => { entry: ThrottleEntry; idleAt: number } | undefined,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await lockWithin(tx, `throttle:${scope}:${key}`);
    const next = change(await read(tx, scope, key));
    if (!next) {
      await run(tx, sql`DELETE FROM throttles WHERE scope = ${scope} AND key = ${key}`);
      return;
    }
    const { entry, idleAt } = next;
    await run(
      tx,
      sql`INSERT INTO throttles (scope, key, attempts, held_until, holds, idle_at)
        VALUES (${scope}, ${key}, ${JSON.stringify(entry.attempts)}, ${entry.heldUntil},
          ${entry.holds}, ${idleAt})
        ON CONFLICT(scope, key) DO UPDATE SET attempts = excluded.attempts,
          held_until = excluded.held_until, holds = excluded.holds, idle_at = excluded.idle_at`,
    );
  });
}

/** Forgets the keys of a scope idle since before `now`. */
export async function forgetIdleThrottles(db: Db, scope: string, now: number): Promise<void> {
  await run(db, sql`DELETE FROM throttles WHERE scope = ${scope} AND idle_at <= ${now}`);
}
