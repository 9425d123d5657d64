import { describe, expect, inject, it } from 'vitest';
import { createBackend } from '../../src/backend/client.ts';
import { findAll } from '../../src/backend/queries.ts';
import { create, failingServer, makeUser, master, parseClient, sdkOf, serverSettings } from '../../test/support.ts';

describe('declared schema on PostgreSQL', () => {
  it('finds records whose boolean was never set when asking "not equal to false"', async () => {
    const P = parseClient();
    const a = await create('peersplaces', { address: 'Calle sin campo, 1', latlng: new P.GeoPoint(40.4, -3.7) });
    const b = await create('peersplaces', { address: 'Calle activa, 2', latlng: new P.GeoPoint(40.4, -3.7), active: true });
    const c = await create('peersplaces', { address: 'Calle retirada, 3', latlng: new P.GeoPoint(40.4, -3.7), active: false });
    const found = await new P.Query('peersplaces').notEqualTo('active', false).containedIn('objectId', [a.id, b.id, c.id]).find();
    expect(found.map((o) => o.id).sort()).toEqual([a.id, b.id].sort());
  });

  it('answers a constraint on a field no booking record has held yet', async () => {
    const P = parseClient();
    const { sessionToken } = await makeUser();
    const q = new P.Query('reservations').notEqualTo('canceled', true).doesNotExist('checkout');
    // Other test files may write records anyone may read meanwhile: only the answer counts.
    const found = await q.find({ sessionToken });
    expect(found.filter((r) => r.get('canceled') === true || r.get('checkout') !== undefined)).toEqual([]);
  });
});

describe('access rules', () => {
  it.each(['places', 'peersplaces', 'peers', 'reservations', 'peerbookings'])('a client cannot create %s records', async (className) => {
    const P = parseClient();
    const { sessionToken } = await makeUser();
    const obj = new P.Object(className);
    obj.set('address', 'intruso');
    await expect(obj.save(null, { sessionToken })).rejects.toMatchObject({ code: P.Error.OPERATION_FORBIDDEN });
  });

  it('a client cannot change a parking', async () => {
    const P = parseClient();
    const place = await create('places', { address: 'Calle Mayor, 1', hourprice: 2 });
    const asClient = new P.Object('places');
    asClient.id = place.id!;
    asClient.set('hourprice', 0);
    await expect(asClient.save()).rejects.toMatchObject({ code: P.Error.OPERATION_FORBIDDEN });
    const fresh = await new P.Query('places').get(place.id!, {});
    expect(fresh.get('hourprice')).toBe(2);
  });

  it('usage records can be created by anyone and read by no client', async () => {
    const P = parseClient();
    const u = new P.Object('usage');
    u.set({ latlng: new P.GeoPoint(40.41, -3.7), date: new Date() });
    await u.save();
    await expect(new P.Query('usage').find()).rejects.toMatchObject({ code: P.Error.OPERATION_FORBIDDEN });
    const stored = await new P.Query('usage').get(u.id!, master);
    expect(stored.get('latlng').latitude).toBeCloseTo(40.41);
  });

  it('clients cannot add fields or classes', async () => {
    const P = parseClient();
    const u = new P.Object('usage');
    u.set({ date: new Date(), sneaky: 'x' });
    await expect(u.save()).rejects.toBeTruthy();
    const other = new P.Object('newclass');
    other.set('x', 1);
    await expect(other.save()).rejects.toBeTruthy();
  });
});

describe('packages as installed', () => {
  // parse-server 9.10 with router 2.3 breaks both of these.
  it('runs a cloud function that queries, and batch saves', async () => {
    const P = parseClient();
    const objs = Array.from({ length: 30 }, (_, i) => {
      const o = new P.Object('places');
      o.set({ address: `Lote ${i}`, latlng: new P.GeoPoint(40.42, -3.7) });
      return o;
    });
    await P.Object.saveAll(objs, master);
    expect(objs.every((o) => o.id)).toBe(true);
    await expect(P.Cloud.run('health')).resolves.toMatchObject({ ok: true });
  });

  it('loads every record of a class, not only the first page of 100', async () => {
    const P = parseClient();
    const tag = `Página ${Date.now()}`;
    const objs = Array.from({ length: 230 }, (_, i) => {
      const o = new P.Object('peersplaces');
      o.set({ address: `${tag} ${i}`, latlng: new P.GeoPoint(40.4, -3.7) });
      return o;
    });
    await P.Object.saveAll(objs, master);
    const all = await findAll(new P.Query('peersplaces').startsWith('address', tag));
    expect(all).toHaveLength(230);
    expect(new Set(all.map((o) => o.id)).size).toBe(230);
  });

  it('the app client makes one request for a call that fails with a server error', async () => {
    const broken = await failingServer();
    const P = parseClient();
    const b = inject('backend');
    const before = P.serverURL;
    try {
      const backend = createBackend(sdkOf(P), { ...serverSettings(), serverURL: broken.url });
      backend.initialize();
      await backend.ready();
      await expect(P.Cloud.run('makePlaceBooking', {})).rejects.toBeTruthy();
      expect(broken.hits()).toBe(1);
    } finally {
      P.serverURL = before;
      P.initialize(b.appId, b.dataKey, b.masterKey);
      broken.close();
    }
  });
});
