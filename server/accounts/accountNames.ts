// Log-in and password reset find an account whatever the case of the typed e-mail.
// Parse looks user names and e-mails up by their exact text, while registration
// (Parse's own uniqueness check) treats them as equal without regard to case, and
// accounts made before are stored as they were typed. So in front of /login and
// /requestPasswordReset the typed name is swapped for the stored one when exactly
// one account matches it case-insensitively; Parse then checks the password as
// usual, and a wrong password or an unknown e-mail fails as it always did.
import express from 'express';
import pg from 'pg';

/** The stored spellings of the accounts whose user name or e-mail equals `typed` without regard to case. */
export type AccountLookup = (typed: string) => Promise<Array<{ username: string; email: string | null }>>;

export interface AccountNames {
  login: Array<express.RequestHandler | express.ErrorRequestHandler>;
  passwordReset: Array<express.RequestHandler | express.ErrorRequestHandler>;
  close(): Promise<void>;
}

// More than one match means accounts that differ only in case: the exact text decides then.
const MAX_MATCHES = 2;

export function postgresAccountLookup(databaseUri: string): { lookup: AccountLookup; close(): Promise<void> } {
  const pool = new pg.Pool({ connectionString: databaseUri, max: 3, idleTimeoutMillis: 5000, allowExitOnIdle: true });
  // A connection cut by the database must not end the process.
  pool.on('error', () => {});
  return {
    async lookup(typed) {
      // Parse keeps case-insensitive indexes on both columns, which lower() = lower() uses.
      const r = await pool.query<{ username: string; email: string | null }>(
        'SELECT "username", "email" FROM "_User" WHERE lower("username") = lower($1) OR lower("email") = lower($1) LIMIT $2',
        [typed, MAX_MATCHES],
      );
      return r.rows;
    },
    close: () => pool.end(),
  };
}

const same = (a: string | null, b: string) => a !== null && a.toLowerCase() === b.toLowerCase();

/** The stored text Parse's log-in lookup (user name, or e-mail typed as user name) will find, or null to leave it. */
async function storedLoginName(lookup: AccountLookup, typed: string, key: 'username' | 'email'): Promise<string | null> {
  const rows = await lookup(typed);
  if (rows.length !== 1) return null;
  const row = rows[0]!;
  if (row.username === typed || row.email === typed) return null;
  if (key === 'email') return same(row.email, typed) ? row.email : null;
  return same(row.username, typed) ? row.username : row.email;
}

/** The stored text Parse's reset lookup (e-mail, or the user name of an account without one) will find. */
async function storedResetEmail(lookup: AccountLookup, typed: string): Promise<string | null> {
  const rows = await lookup(typed);
  if (rows.length !== 1) return null;
  const row = rows[0]!;
  if (row.email === typed) return null;
  if (same(row.email, typed)) return row.email;
  return row.email === null && same(row.username, typed) ? row.username : null;
}

// The SDK sends its JSON as text/plain; Parse's own body parser skips a body read here.
const readBody = express.json({ type: () => true, limit: '64kb' });

/** A body that is not JSON: Parse's code for it, 107. */
const badJson: express.ErrorRequestHandler = (err, _req, res, next) => {
  if ((err as { type?: unknown }).type === 'entity.parse.failed') {
    res.status(400).json({ code: 107, error: 'Invalid JSON' });
    return;
  }
  next(err);
};

export function accountNames(lookup: AccountLookup, close: () => Promise<void> = async () => {}): AccountNames {
  // Any trouble finding the stored name leaves the request as it came: Parse answers it by the exact text.
  const passOn = (swap: (req: express.Request) => Promise<void>): express.RequestHandler => (req, _res, next) => {
    swap(req).then(() => next(), () => next());
  };

  const login = passOn(async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    for (const key of ['username', 'email'] as const) {
      const typed = body[key];
      if (typeof typed === 'string' && typed !== '') {
        const stored = await storedLoginName(lookup, typed, key);
        if (stored !== null) body[key] = stored;
        return;
      }
    }
    // A GET with the name in the query string, as the REST guide shows it.
    const url = new URL(req.url, 'http://x');
    for (const key of ['username', 'email'] as const) {
      const typed = url.searchParams.get(key);
      if (typed) {
        const stored = await storedLoginName(lookup, typed, key);
        if (stored !== null) {
          url.searchParams.set(key, stored);
          req.url = `${url.pathname}${url.search}`;
        }
        return;
      }
    }
  });

  const passwordReset = passOn(async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.email === 'string' && body.email !== '') {
      const stored = await storedResetEmail(lookup, body.email);
      if (stored !== null) body.email = stored;
    }
  });

  return {
    login: [readBody, badJson, login],
    passwordReset: [readBody, badJson, passwordReset],
    close,
  };
}
