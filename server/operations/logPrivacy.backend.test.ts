import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import Parse from 'parse/node';
import { failureOf, makeUser, master, parseClient } from '../../test/support.ts';

const logsDir = () => path.join(inject('backend').dataDir, 'logs');

function logText(prefix = 'parse-server'): string {
  return readdirSync(logsDir())
    .filter((f) => f.startsWith(prefix))
    .map((f) => readFileSync(path.join(logsDir(), f), 'utf8'))
    .join('\n');
}

describe('the server log', () => {
  it('records a failed save without the values of its statement, in files only the owner can read', async () => {
    const P = parseClient();
    const marker = `m${Date.now()}`;
    // An id far too long for the index on the offer's place: PostgreSQL refuses the
    // insert, and Parse logs the failed statement.
    const offer = new P.Object('peers');
    offer.set({ place: { __type: 'Pointer', className: 'peersplaces', objectId: `${marker}${randomBytes(6000).toString('hex')}` }, prices: ['ana.secreta@example.es', '20'] });
    const e = await failureOf(offer.save(null, master));
    expect(e.code).toBeDefined();

    let text = '';
    for (let i = 0; i < 50 && !text.includes('INSERT INTO'); i++) {
      await new Promise((r) => setTimeout(r, 100));
      text = logText();
    }
    expect(text).toContain('INSERT INTO');
    expect(text).not.toContain('ana.secreta@example.es');
    expect(text).not.toContain(marker);

    expect(statSync(logsDir()).mode & 0o777).toBe(0o700);
    for (const f of readdirSync(logsDir())) expect([f, statSync(path.join(logsDir(), f)).mode & 0o077]).toEqual([f, 0]);
  });
});

describe("a user's own refusal", () => {
  it('is logged at info on one line, never as an error with a stack', async () => {
    const P = parseClient();
    const { sessionToken } = await makeUser();
    const e = await failureOf(P.Cloud.run('makePlaceBooking', { placeId: 'x', dateIn: new Date(), type: 'HOURLY', requestKey: 'no' }, { sessionToken }));
    expect(e.code).toBe(142);
    let info = '';
    for (let i = 0; i < 50 && !info.includes('requestKey must be 8 to 64'); i++) {
      await new Promise((r) => setTimeout(r, 100));
      info = logText('parse-server.info');
    }
    const line = info.split('\n').find((l) => l.includes('requestKey must be 8 to 64'))!;
    expect(JSON.parse(line)).toMatchObject({ level: 'info', message: 'Refused (Parse code 142): requestKey must be 8 to 64 letters, digits or dashes' });
    expect(line).not.toContain('stack');
    expect(logText('parse-server.err')).not.toContain('requestKey must be 8 to 64');
  });
});

/** The log once it holds `marker`, read again until it does. */
async function logWith(marker: string): Promise<string> {
  let text = '';
  for (let i = 0; i < 50 && !text.includes(marker); i++) {
    await new Promise((r) => setTimeout(r, 100));
    text = logText();
  }
  expect(text).toContain(marker);
  return text;
}

describe('what the log keeps of a person', () => {
  it('a refused save of an account: neither its e-mail, nor its name, nor its phone', async () => {
    const { user, sessionToken, email } = await makeUser();
    const name = `Ana ${'López '.repeat(40)}`;
    user.set({ name, phone: 611223344, email: `nuevo.${email}` });
    await failureOf(user.save(null, { sessionToken }));
    const text = (await logWith(user.id!)).split('\n').filter((l) => l.includes(user.id!)).join('\n');
    expect(text).not.toContain('López');
    expect(text).not.toContain('611223344');
    expect(text).not.toContain(email);
  });

  it('a refused live-query subscription: not its session token', async () => {
    const { sessionToken } = await makeUser();
    const b = inject('backend');
    const client = new Parse.LiveQueryClient({ applicationId: b.appId, serverURL: b.serverURL.replace(/^http/, 'ws'), javascriptKey: b.dataKey, sessionToken });
    client.open();
    // Nobody may read usage records: Parse refuses the subscription and logs the refusal.
    const sub = client.subscribe(new (parseClient().Query)('usage'), sessionToken)!;
    (sub as unknown as { subscribePromise?: Promise<unknown> }).subscribePromise?.catch(() => {});
    await new Promise((resolve) => sub.on('error', resolve));
    await client.close();
    const text = await logWith('beforeSubscribe on usage');
    expect(text).not.toContain(sessionToken);
    expect(text).not.toContain(sessionToken.slice(2, 18));
  });
});
