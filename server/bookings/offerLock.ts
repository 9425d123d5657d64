// The background job's hold on one offer: a transaction holding the offer's advisory
// lock, the one that accepting, rejecting and cancelling its bookings take (through
// cloud/locks.ts), so a pass never changes a booking while its owner does.
import pg from 'pg';

const OFFER_LOCK_SCOPE = 'peers';

/** Runs `work` in a transaction holding the offer's lock; undefined when the lock did not come in time (try at the next pass). */
export async function underOfferLock<T>(db: pg.Pool, peerId: string, work: (c: pg.PoolClient) => Promise<T>): Promise<T | undefined> {
  const c = await db.connect();
  let healthy = true;
  try {
    await c.query('BEGIN');
    await c.query("SET LOCAL lock_timeout = '5s'");
    await c.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', [OFFER_LOCK_SCOPE, peerId]);
    const result = await work(c);
    await c.query('COMMIT');
    return result;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => {
      healthy = false;
    });
    if ((e as { code?: unknown }).code === '55P03') return undefined;
    throw e;
  } finally {
    c.release(!healthy);
  }
}
