// A database named by DATABASE_URI is tried once before anything starts on it, so
// that one out of reach is told in words, with the address tried (never its password).
import pg from 'pg';

/** The address as it may be shown: the password left out. */
export function shownAddress(uri: string): string {
  try {
    const u = new URL(uri);
    u.password = '';
    return u.href;
  } catch {
    return 'DATABASE_URI (which is not an address)';
  }
}

/** What went wrong, in words, for a connection error of pg or of the network. */
export function databaseProblem(e: unknown, uri: string): string {
  const at = shownAddress(uri);
  const err = e as { code?: unknown; message?: unknown } | null;
  const message = String(err?.message ?? e);
  switch (err?.code) {
    case 'ECONNREFUSED':
      return `the database at ${at} cannot be reached: nothing answers there (connection refused). Is PostgreSQL running, and does DATABASE_URI name its host and port?`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the database at ${at} cannot be reached: its host name is not known. Check the host in DATABASE_URI.`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `the database at ${at} cannot be reached: no answer from its host (${String(err.code)}). Check the address in DATABASE_URI and any firewall between.`;
    case '28P01':
    case '28000':
      return `the database at ${at} refused the login: the user or password in DATABASE_URI is wrong, or the user may not connect from here.`;
    case '3D000':
      return `the database at ${at} does not exist on that server: create it, or name an existing one in DATABASE_URI.`;
    default:
      if (/timeout/i.test(message)) return `the database at ${at} cannot be reached: no answer in time. Check the address in DATABASE_URI and any firewall between.`;
      return `the database at ${at} cannot be reached: ${message}`;
  }
}

export class DatabaseUnreachable extends Error {}

export async function reachDatabase(uri: string, timeoutMs = 10_000): Promise<void> {
  const c = new pg.Client({ connectionString: uri, connectionTimeoutMillis: timeoutMs });
  c.on('error', () => {});
  try {
    await c.connect();
    await c.query('SELECT 1');
  } catch (e) {
    throw new DatabaseUnreachable(databaseProblem(e, uri));
  } finally {
    await c.end().catch(() => {});
  }
}
