// Changes to the database that every server start makes (indexes, triggers, columns),
// after Parse has made the classes; quick when they are already there.
import pg from 'pg';

/**
 * Runs `change` in one transaction under an advisory lock of its own name, so
 * instances starting together take turns (CREATE … IF NOT EXISTS can collide).
 */
export async function changeAtStart<T>(databaseUri: string, name: string, change: (client: pg.ClientBase) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('dovena'), hashtext($1))", [name]);
    const result = await change(client);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    await client.end();
  }
}
