import { spawn } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { create, makeUser, master, parseClient } from '../../test/support.ts';
import { freePort } from '../storage/database.ts';
import { createVaultClient } from '../cards/vault/client.ts';
import { addCardFor, sql, vaultConfig } from '../cards/cardTestKit.ts';
import { runChargingOnce, startChargingJob, type ChargingSummary } from './charging.ts';

// Each test books in a year of its own, long past, and charges "as of" that year: the
// pass then meets no booking of the other tests sharing this database.
const at = (year: number, month: number, day = 1) => new Date(Date.UTC(year, month - 1, day, 10));

async function booker(card?: { number: string }): Promise<string> {
  const { user, sessionToken } = await makeUser();
  if (card) await addCardFor(sessionToken, card);
  return user.id!;
}

async function offer(): Promise<string> {
  const P = parseClient();
  const place = await create('peersplaces', { address: 'Calle del Cobro, 1', latlng: new P.GeoPoint(40.4, -3.7) });
  const peer = await create('peers', { place: place.toPointer(), prices: ['2,50', '20'], schedule: [] });
  return peer.id!;
}

async function booking(userId: string, peerId: string, fields: Record<string, unknown>): Promise<string> {
  const P = parseClient();
  const b = await create('peerbookings', {
    user: P.User.createWithoutData(userId).toPointer(),
    peer: P.Object.fromJSON({ className: 'peers', objectId: peerId }).toPointer(),
    status: 'ACCEPTED',
    type: 'HOURLY',
    address: 'Calle del Cobro, 1',
    bookingamount: 12.5,
    charged: false,
    ...fields,
  });
  return b.id!;
}

async function stateOf(id: string) {
  const b = await new (parseClient().Query)('peerbookings').get(id, master);
  return { charged: b.get('charged'), chargestate: b.get('chargestate'), chargetoken: b.get('chargetoken'), chargeerror: b.get('chargeerror') };
}

const purchasesOf = (id: string) => sql<{ token: string; amount: number; succeeded: boolean }>(
  `SELECT token, amount, succeeded FROM vault.transactions WHERE kind = 'Purchase' AND order_id = $1`,
  [id],
);

const pass = (year: number) => runChargingOnce({ db: inject('backend').databaseUri, vault: createVaultClient(vaultConfig()), now: at(year, 6) });

describe('charging peer bookings when they start', () => {
  it('charges an accepted booking that has started, once, and records the vault transaction on it', async () => {
    const peer = await offer();
    const due = await booking(await booker({ number: '4111 1111 1111 1111' }), peer, { bookingin: at(2001, 5), bookingout: at(2001, 5, 2) });
    await pass(2001);
    const [purchase, ...more] = await purchasesOf(due);
    expect(more).toEqual([]);
    expect(purchase).toMatchObject({ amount: 1250, succeeded: true });
    expect(await stateOf(due)).toEqual({ charged: true, chargestate: 'CHARGED', chargetoken: purchase!.token, chargeerror: undefined });

    await pass(2001);
    expect(await purchasesOf(due)).toHaveLength(1);
  });

  it('leaves alone what is not due: pending, rejected, cancelled, already charged, not yet started', async () => {
    const peer = await offer();
    const user = await booker({ number: '4111 1111 1111 1111' });
    const started = { bookingin: at(2002, 5), bookingout: at(2002, 5, 2) };
    const ids = await Promise.all([
      booking(user, peer, { ...started, status: 'PENDING' }),
      booking(user, peer, { ...started, status: 'REJECTED' }),
      booking(user, peer, { ...started, canceled: true }),
      booking(user, peer, { ...started, charged: true }),
      booking(user, peer, { bookingin: at(2002, 7), bookingout: at(2002, 7, 2) }),
    ]);
    await pass(2002);
    for (const id of ids) {
      expect(await purchasesOf(id)).toEqual([]);
      expect((await stateOf(id)).chargestate).toBeUndefined();
    }
  });

  it('records a declined charge on the booking, not charged, and does not try it again', async () => {
    const peer = await offer();
    const declined = await booking(await booker({ number: '4000 0000 0000 0002' }), peer, { bookingin: at(2003, 5), bookingout: at(2003, 5, 2) });
    const noCard = await booking(await booker(), peer, { bookingin: at(2003, 5), bookingout: at(2003, 5, 2) });
    const summary = await pass(2003);
    expect(summary.declined).toEqual(expect.arrayContaining([declined, noCard]));

    const [attempt] = await purchasesOf(declined);
    expect(attempt!.succeeded).toBe(false);
    expect(await stateOf(declined)).toEqual({ charged: false, chargestate: 'DECLINED', chargetoken: attempt!.token, chargeerror: 'Declined by the card issuer' });
    expect(await stateOf(noCard)).toMatchObject({ charged: false, chargestate: 'DECLINED', chargeerror: 'The booker has no card on file' });

    await pass(2003);
    expect(await purchasesOf(declined)).toHaveLength(1);
  });

  it('settles a booking of a free space without touching any card', async () => {
    const peer = await offer();
    const free = await booking(await booker(), peer, { bookingin: at(2000, 5), bookingout: at(2000, 5, 2), bookingamount: 0 });
    const summary = await pass(2000);
    expect(summary.charged).toContain(free);
    expect(await stateOf(free)).toEqual({ charged: true, chargestate: 'CHARGED', chargetoken: undefined, chargeerror: undefined });
    expect(await purchasesOf(free)).toEqual([]);
  });

  it('gives a booking back when the vault cannot be reached, and charges it at a later pass', async () => {
    const peer = await offer();
    const due = await booking(await booker({ number: '4111 1111 1111 1111' }), peer, { bookingin: at(2004, 5), bookingout: at(2004, 5, 2) });
    // A port nothing listens on: the request never leaves this machine.
    const nowhere = createVaultClient({ ...vaultConfig(), url: `http://127.0.0.1:${await freePort()}/vault` });
    const first = await runChargingOnce({ db: inject('backend').databaseUri, vault: nowhere, now: at(2004, 6) });
    expect(first.released).toContain(due);
    expect(await stateOf(due)).toMatchObject({ charged: false, chargestate: undefined });

    await pass(2004);
    expect(await stateOf(due)).toMatchObject({ charged: true, chargestate: 'CHARGED' });
    expect(await purchasesOf(due)).toHaveLength(1);
  });

  it('charges each booking once when three passes run at the same moment, two of them in other processes', async () => {
    const peer = await offer();
    const user = await booker({ number: '5555 5555 5555 4444' });
    const ids = await Promise.all(Array.from({ length: 40 }, (_, i) => booking(user, peer, { bookingin: new Date(at(2005, 5).getTime() + i * 60_000), bookingout: at(2005, 5, 2) })));

    const args = JSON.stringify({ databaseUri: inject('backend').databaseUri, vault: vaultConfig(), now: at(2005, 6).toISOString() });
    const here = path.dirname(new URL(import.meta.url).pathname);
    const code = `
      import { runChargingOnce } from ${JSON.stringify(path.join(here, 'charging.ts'))};
      import { createVaultClient } from ${JSON.stringify(path.join(here, '../cards/vault/client.ts'))};
      const a = JSON.parse(process.env.CHARGE_ARGS);
      process.stdin.once('data', async () => {
        const s = await runChargingOnce({ db: a.databaseUri, vault: createVaultClient(a.vault), now: new Date(a.now) });
        process.stdout.write('summary ' + JSON.stringify(s) + '\\n');
        process.exit(0);
      });
      process.stdout.write('ready\\n');`;
    const children = [0, 1].map(() => spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { env: { ...process.env, CHARGE_ARGS: args }, stdio: ['pipe', 'pipe', 'inherit'] }));
    const outputs = children.map((child) => {
      let out = '';
      const ready = new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (b: Buffer) => {
          out += b.toString();
          if (out.includes('ready\n')) resolve();
        });
        child.once('exit', (c) => reject(new Error(`charging process exited (${c}) before it was ready`)));
      });
      const summary = new Promise<ChargingSummary>((resolve, reject) => {
        child.once('exit', (c) => {
          const m = /summary (.*)\n/.exec(out);
          if (m) resolve(JSON.parse(m[1]!) as ChargingSummary);
          else reject(new Error(`charging process exited (${c}) without a summary`));
        });
      });
      return { child, ready, summary };
    });
    await Promise.all(outputs.map((o) => o.ready));

    // Hold the offer's lock, which every claim takes, until all three passes wait for it:
    // each has then read all forty bookings as due and will try to claim every one.
    const gate = new pg.Client({ connectionString: inject('backend').databaseUri });
    await gate.connect();
    const summaries = await (async () => {
      try {
        await gate.query('BEGIN');
        await gate.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', ['peers', peer]);
        for (const o of outputs) o.child.stdin!.write('go\n');
        const all = Promise.all([pass(2005), ...outputs.map((o) => o.summary)]);
        const waiting = `SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted
          AND classid::bigint = (hashtext($1)::bigint + 4294967296) % 4294967296 AND objid::bigint = (hashtext($2)::bigint + 4294967296) % 4294967296`;
        for (let i = 0; i < 200 && (await gate.query(waiting, ['peers', peer])).rows[0].n < 3; i++) await new Promise((r) => setTimeout(r, 10));
        expect((await gate.query(waiting, ['peers', peer])).rows[0].n).toBe(3);
        await gate.query('COMMIT');
        return await all;
      } finally {
        await gate.end();
      }
    })();

    const charged = summaries.flatMap((s) => s.charged).filter((id) => ids.includes(id));
    expect(charged.sort()).toEqual([...ids].sort());
    for (const id of ids) expect(await purchasesOf(id), `purchases of ${id}`).toHaveLength(1);
  });

  it('runs by itself on an interval once started', async () => {
    const peer = await offer();
    const due = await booking(await booker({ number: '4111 1111 1111 1111' }), peer, { bookingin: at(2006, 5), bookingout: at(2006, 5, 2) });
    const job = startChargingJob({ databaseUri: inject('backend').databaseUri, vault: createVaultClient(vaultConfig()), intervalMs: 100, now: () => at(2006, 6) });
    try {
      for (let i = 0; i < 100 && (await stateOf(due)).chargestate !== 'CHARGED'; i++) await new Promise((r) => setTimeout(r, 100));
    } finally {
      await job.stop();
    }
    expect(await stateOf(due)).toMatchObject({ charged: true, chargestate: 'CHARGED' });
    expect(await purchasesOf(due)).toHaveLength(1);
  });
});
