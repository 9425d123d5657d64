// Devices that signed in to an account before, by the installation id the device
// sends with every request (never shown to anyone else). Kept in PostgreSQL, so every
// instance knows them; only a hash of the account and the id is stored.
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { KNOWN_DEVICE_DAYS } from './throttleLimits.ts';

const TABLE = 'dovena_known_device';

export interface KnownDevices {
  /** Whether this device signed in to this account within the last KNOWN_DEVICE_DAYS. */
  known(accountId: string, installationId: string): Promise<boolean>;
  remember(accountId: string, installationId: string): Promise<void>;
  /** The short key of the pair, for counts kept per device. */
  key(accountId: string, installationId: string): string;
}

export function knownDevices(pool: pg.Pool): KnownDevices {
  let table: Promise<unknown> | undefined;
  const ready = () => {
    table ??= pool.query(`CREATE TABLE IF NOT EXISTS "${TABLE}" (key char(64) PRIMARY KEY, seen timestamptz NOT NULL)`).catch((e: unknown) => {
      table = undefined;
      throw e;
    });
    return table;
  };
  const key = (accountId: string, installationId: string) => createHash('sha256').update(`${accountId}\n${installationId}`).digest('hex');
  return {
    key,
    async known(accountId, installationId) {
      await ready();
      const { rows } = await pool.query(`SELECT 1 FROM "${TABLE}" WHERE key = $1 AND seen > now() - make_interval(days => $2)`, [key(accountId, installationId), KNOWN_DEVICE_DAYS]);
      return rows.length > 0;
    },
    async remember(accountId, installationId) {
      await ready();
      await pool.query(`INSERT INTO "${TABLE}" (key, seen) VALUES ($1, now()) ON CONFLICT (key) DO UPDATE SET seen = now()`, [key(accountId, installationId)]);
    },
  };
}
