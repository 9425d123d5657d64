// Which payment-method token the vault issued for which user's card request. Kept in a
// table of its own that no client can reach (it is not a Parse class), so a token is
// retained, and stored on a record, only for the user whose request made it.
import pg from 'pg';

export interface CardRequests {
  /** Notes that the vault issued `token` for `userId`'s request. */
  issued(token: string, userId: string): Promise<void>;
  /** True only when the vault issued `token` for `userId`. */
  issuedTo(token: string, userId: string): Promise<boolean>;
  /** Forgets every request of `userId` (the card is gone, or the account). */
  forget(userId: string): Promise<void>;
  close(): Promise<void>;
}

const CREATE = `CREATE TABLE IF NOT EXISTS "dovena_card_request" (
  "token" text PRIMARY KEY,
  "user_id" text NOT NULL,
  "created_at" timestamptz NOT NULL DEFAULT now()
)`;

export function createCardRequests(databaseUri: string): CardRequests {
  const pool = new pg.Pool({ connectionString: databaseUri, max: 4, idleTimeoutMillis: 5000, allowExitOnIdle: true });
  pool.on('error', () => {});
  let ready: Promise<void> | undefined;
  // Made on first use; two instances making it at once may collide in the catalogue,
  // and the one that loses finds it made on its next try.
  const table = (): Promise<void> => {
    ready ??= pool.query(CREATE).then(
      () => undefined,
      (e: unknown) => {
        ready = undefined;
        throw e;
      },
    );
    return ready;
  };
  return {
    async issued(token, userId) {
      await table();
      // A token is the vault's and unique; the first request it was issued for keeps it.
      await pool.query('INSERT INTO "dovena_card_request" ("token", "user_id") VALUES ($1, $2) ON CONFLICT ("token") DO NOTHING', [token, userId]);
    },
    async issuedTo(token, userId) {
      await table();
      const { rows } = await pool.query('SELECT 1 FROM "dovena_card_request" WHERE "token" = $1 AND "user_id" = $2', [token, userId]);
      return rows.length > 0;
    },
    async forget(userId) {
      await table();
      await pool.query('DELETE FROM "dovena_card_request" WHERE "user_id" = $1', [userId]);
    },
    close: () => pool.end(),
  };
}
