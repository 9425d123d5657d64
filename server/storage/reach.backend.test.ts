// A database out of reach is said in words with the address tried, never its password:
// at `npm start`, and for each way a connection fails on the real PostgreSQL.
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { tempDataDir } from '../../test/dataDir.ts';
import { runScript } from '../../test/scripts.ts';
import { reachDatabase, shownAddress } from './reach.ts';

const running = new URL(inject('backend').databaseUri);
const variant = (change: (u: URL) => void) => {
  const u = new URL(running.href);
  change(u);
  return u.href;
};

describe('a database that cannot be reached', () => {
  it.each([
    ['nothing listening on its port', variant((u) => (u.port = '1')), /^the database at postgres:\/\/postgres@127\.0\.0\.1:1\/dovena cannot be reached: nothing answers there \(connection refused\)/],
    ['a wrong password', variant((u) => (u.password = 'not-the-password')), /refused the login: the user or password in DATABASE_URI is wrong/],
    ['a database that does not exist', variant((u) => (u.pathname = '/dovena_missing')), /\/dovena_missing does not exist on that server/],
    ['a host that does not exist', variant((u) => (u.hostname = 'no-such-host.invalid')), /no-such-host\.invalid.* its host name is not known/],
  ])('with %s is said in words', async (_case, uri, said) => {
    const e = await reachDatabase(uri).then(
      () => undefined,
      (err: Error) => err,
    );
    expect(e?.message).toMatch(said);
    expect(e?.message).not.toContain(running.password);
    expect(e?.message).not.toContain('not-the-password');
  });

  it('is reached when it is there', async () => {
    await expect(reachDatabase(running.href)).resolves.toBeUndefined();
  });

  describe('at npm start', () => {
    const dataDir = tempDataDir('dovena-reach');
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

    it('stops with one line that names the address tried', async () => {
      const uri = 'postgres://dovena:s3cret-pw@127.0.0.1:1/dovena';
      const r = await runScript('server/main.ts', [], { DATABASE_URI: uri, PORT: '0', DOVENA_DATA_DIR: dataDir });
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toBe(`Dovena could not start: the database at ${shownAddress(uri)} cannot be reached: nothing answers there (connection refused). Is PostgreSQL running, and does DATABASE_URI name its host and port?`);
      expect(r.stderr + r.stdout).not.toContain('s3cret-pw');
    });
  });
});
