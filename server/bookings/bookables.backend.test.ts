// The copies of parkings a process keeps for its bookings: served until a change is
// told, dropped when it is, and none kept while the process cannot hear of changes.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { sql } from '../cards/cardTestKit.ts';
import { createLocks } from '../cloud/locks.ts';
import { createBookables } from './bookables.ts';
import { makeParking } from './bookingTestKit.ts';

const b = inject('backend');
// Its own name in PostgreSQL, so the test can cut this listener's connection and no other.
const NAME = 'dovena-bookables-test';
const uri = new URL(b.databaseUri);
uri.searchParams.set('application_name', NAME);
const locks = createLocks(b.databaseUri, { maxConnections: 2 });
const bookables = createBookables(uri.toString(), locks.read, () => {});
afterAll(async () => {
  await bookables.close();
  await locks.close();
});

async function until(what: string, ok: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never: ${what}`);
}

/** A change PostgreSQL makes behind Parse's back: no afterSave, no notice. */
const setAddress = (id: string, address: string) => sql('UPDATE "places" SET "address" = $2 WHERE "objectId" = $1', [id, address]);
const addressOf = async (id: string) => (await bookables.parking(id))?.address;

describe('the copies of parkings', () => {
  it('are served until a change is told, then read afresh; an unknown id is none', async () => {
    await until('listening', () => bookables.listening);
    const parking = await makeParking({ address: 'Calle Primera 1' });
    // A notice (the creation's own) reaches the listener on its own connection and
    // may land after a read, dropping that copy: then a later read keeps one, which
    // no notice follows.
    let served = false;
    for (let i = 0; i < 10 && !served; i++) {
      await setAddress(parking.id!, 'Calle Primera 1');
      await sql('SELECT pg_notify($1, $2)', ['dovena_bookables', `places:${parking.id}`]);
      await until('the first address', async () => (await addressOf(parking.id!)) === 'Calle Primera 1');
      await setAddress(parking.id!, 'Calle Segunda 2');
      served = (await addressOf(parking.id!)) === 'Calle Primera 1';
    }
    expect(served).toBe(true);
    // What another instance's afterSave sends.
    await sql('SELECT pg_notify($1, $2)', ['dovena_bookables', `places:${parking.id}`]);
    await until('the new address', async () => (await addressOf(parking.id!)) === 'Calle Segunda 2');
    expect(await bookables.parking('nosuchparking')).toBeUndefined();
  });

  it('are none while the listening connection is cut, and kept again once it is back', async () => {
    await until('listening', () => bookables.listening);
    const parking = await makeParking({ address: 'Calle Primera 1' });
    expect(await addressOf(parking.id!)).toBe('Calle Primera 1');
    await sql('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [NAME]);
    await until('not listening', () => !bookables.listening);
    for (const address of ['Calle Segunda 2', 'Calle Tercera 3']) {
      await setAddress(parking.id!, address);
      expect(await addressOf(parking.id!)).toBe(address);
    }
    await until('listening again', () => bookables.listening);
    expect(await addressOf(parking.id!)).toBe('Calle Tercera 3');
    await setAddress(parking.id!, 'Calle Cuarta 4');
    expect(await addressOf(parking.id!)).toBe('Calle Tercera 3');
  });
});
