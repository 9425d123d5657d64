// The peer places and usage ports against the real Parse Server, beside their fakes:
// the fakes must answer what the real ports answer for the same records.
import { describe, expect, it } from 'vitest';
import { createPeerPlaceData } from './data/peerPlaces.ts';
import { createUsageData } from './data/usage.ts';
import { FakePeerPlaceData } from './fake/peerPlaces.ts';
import { FakeUsageData } from './fake/usage.ts';
import type { ParseSDK } from './parseTypes.ts';
import { create, makeUser, master, parseClient, sdkOf, serverSettings } from '../../test/support.ts';

const P = parseClient();
const SDK = P as unknown as ParseSDK;
const peerPlaces = () => createPeerPlaceData(sdkOf(P), serverSettings());

const SOL = { latitude: 40.4169, longitude: -3.7035 };

describe('the peer places port', () => {
  it('lists the places not switched off and the offers at one that are, in id order, as the fake does', async () => {
    const at = (dLat: number) => new P.GeoPoint(SOL.latitude + dLat, SOL.longitude);
    const open = await create('peersplaces', { latlng: at(0.001), address: 'Calle Mayor 3', active: true });
    const unmarked = await create('peersplaces', { latlng: at(0.002), address: 'Calle Toledo 8' });
    const off = await create('peersplaces', { latlng: at(0.003), address: 'Calle Atocha 1', active: false });
    const prices = ['2,5', '18'];
    const schedule = Array(7).fill('08:00-20:00');
    const live = await create('peers', { place: open, prices, schedule, active: true });
    const plain = await create('peers', { place: open, prices: ['', '9'], schedule });
    await create('peers', { place: open, prices, schedule, active: false });
    await create('peers', { place: unmarked, prices, schedule });

    const real = peerPlaces();
    const ours = new Set([open.id, unmarked.id, off.id]);
    const places = (await real.activePlaces()).filter((p) => ours.has(p.id));
    expect(places.map((p) => ({ id: p.id, address: p.address }))).toEqual(
      [open, unmarked].map((p) => ({ id: p.id, address: p.get('address') })).sort((a, b) => (a.id! < b.id! ? -1 : 1)),
    );
    const where = places.find((p) => p.id === open.id)!.latlng as { latitude: number; longitude: number };
    expect([where.latitude, where.longitude]).toEqual([SOL.latitude + 0.001, SOL.longitude]);
    const offers = await real.offersAt(open.id!);
    expect(offers).toEqual([live, plain].map((o) => ({ id: o.id, prices: o.get('prices'), schedule })).sort((a, b) => (a.id! < b.id! ? -1 : 1)));

    const fake = new FakePeerPlaceData();
    fake.places = [open, unmarked, off].map((p) => ({ id: p.id!, latlng: p.get('latlng'), address: p.get('address'), active: p.get('active') }));
    fake.offers = [
      { id: live.id!, place: open.id!, prices, schedule, active: true },
      { id: plain.id!, place: open.id!, prices: ['', '9'], schedule },
      { id: 'zOff', place: open.id!, prices, schedule, active: false },
    ];
    expect((await fake.activePlaces()).map((p) => p.id)).toEqual(places.map((p) => p.id));
    expect(await fake.offersAt(open.id!)).toEqual(offers);
  });

  it('an unknown place has no offers', async () => {
    expect(await peerPlaces().offersAt('noSuchPlace')).toEqual([]);
    expect(await new FakePeerPlaceData().offersAt('noSuchPlace')).toEqual([]);
  });
});

describe('the usage port', () => {
  it('writes one record with the position, destination, user and date, and answers its id', async () => {
    const { user, sessionToken } = await makeUser();
    const date = new Date('2026-12-24T18:30:00Z');
    const entry = { latitude: 40.42, longitude: -3.7, destination: 'Gran Vía 1, Madrid', user: user.id!, date };
    // Signed in as that user, as the app is: the server takes a record's user only from the caller.
    P.User.enableUnsafeCurrentUser();
    await P.User.become(sessionToken);
    const id = await createUsageData(SDK)
      .log(entry)
      .finally(() => P.User.logOut());
    const stored = await new P.Query('usage').get(id, master);
    expect({
      lat: stored.get('latlng').latitude,
      lng: stored.get('latlng').longitude,
      destination: stored.get('destination'),
      user: stored.get('user'),
      date: stored.get('date'),
    }).toEqual({ lat: 40.42, lng: -3.7, destination: 'Gran Vía 1, Madrid', user: user.id, date });

    const fake = new FakeUsageData();
    expect(await fake.log(entry)).toBe('usage1');
    expect(fake.entries).toEqual([entry]);
  });

  it('leaves out a destination and a user it was not given', async () => {
    const id = await createUsageData(SDK).log({ latitude: 40.42, longitude: -3.7, date: new Date() });
    const stored = await new P.Query('usage').get(id, master);
    expect([stored.has('destination'), stored.has('user')]).toEqual([false, false]);
  });
});
