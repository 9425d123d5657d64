// An account with a bit of everything, for the tests of its deletion and its data
// export: a card, favourites, a device, usage records, bookings past and future of
// both kinds, and an offer of its own that another driver has booked.
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { outboxMailsTo as mailsIn, type OutboxMail } from '../../test/outbox.ts';
import { create, makeUser, type TestUser } from '../../test/support.ts';
import { addCardFor } from '../cards/cardTestKit.ts';
import { at, call, hoursLater, makeDriver, makeOffer, makeParking, nextWeekday, P, type PObject } from '../bookings/bookingTestKit.ts';

export interface FullAccount {
  u: TestUser;
  card: { transactiontoken: string; paymentmethodtoken: string };
  /** The owner of the space the account booked, and a driver who booked the account's own space. */
  owner: TestUser;
  driver: TestUser;
  parking: PObject;
  ownOffer: PObject;
  installation: PObject;
  bookings: {
    futureParking: string;
    pastParking: PObject;
    pastCancelledParking: PObject;
    futureSpace: string;
    chargedSpace: PObject;
    /** On the account's own offer. */
    pendingOnOwn: PObject;
    acceptedOnOwn: PObject;
  };
}

const DAY = 86400_000;
const ago = (days: number) => new Date(Date.now() - days * DAY);
const ahead = (days: number) => new Date(Date.now() + days * DAY);

export async function fullAccount(): Promise<FullAccount> {
  const u = await makeUser({ name: 'Lucía Borrado', phone: 655444333, dni: '12345678Z', plate: '1234BCD', referrer: 'noref' });
  const card = await addCardFor(u.sessionToken, { number: '4111 1111 1111 1111', holder: 'Lucía Borrado' });
  const parking = await makeParking();
  u.user.set('favs', [`${parking.id}/${parking.get('address')}/40.4168/-3.7038/3/false`]);
  await u.user.save(null, { sessionToken: u.sessionToken });
  const installation = await create('_Installation', { installationId: randomUUID(), deviceType: 'android', channels: [`dovena-${u.user.id}`] });
  await create('usage', { latlng: new P.GeoPoint(40.41, -3.7), destination: 'Calle de Alcalá, 1, Madrid', user: u.user.id, date: ago(1) });

  const monday = nextWeekday(0);
  const futureParking = await call<string>('makePlaceBooking', { placeId: parking.id, dateIn: at(monday, '10:00'), type: 'HOURLY', target: 'ANDROID' }, u);
  const pastParking = await create('reservations', { user: u.user, place: parking, bookingin: ago(3), type: 'HOURLY', address: parking.get('address'), canceled: false, charged: false });
  const pastCancelledParking = await create('reservations', { user: u.user, place: parking, bookingin: ago(5), type: 'HOURLY', address: parking.get('address'), canceled: true, charged: false });

  const { offer, owner } = await makeOffer();
  const start = at(monday, '11:00');
  const futureSpace = (await call<PObject>('makePeerBooking', { peerId: offer.id, dateIn: start, dateOut: hoursLater(start, 2), type: 'HOURLY', target: 'ANDROID' }, u)).id!;
  const chargedSpace = await create('peerbookings', {
    user: u.user,
    peer: offer,
    status: 'ACCEPTED',
    type: 'HOURLY',
    address: 'Plaza pagada',
    bookingin: ago(10),
    bookingout: hoursLater(ago(10), 2),
    bookingamount: 5,
    canceled: false,
    charged: true,
    chargestate: 'CHARGED',
    chargetoken: 'TXcharged',
    requestkey: randomUUID(),
  });

  const own = await makeOffer({ owner: u });
  const driver = await makeDriver({ name: 'Pablo Conductor', phone: 677000111 });
  const onOwn = (status: string, days: number) =>
    create('peerbookings', { user: driver.user, peer: own.offer, status, type: 'HOURLY', address: 'Mi plaza', bookingin: ahead(days), bookingout: hoursLater(ahead(days), 1), bookingamount: 3, canceled: false, charged: false });
  const pendingOnOwn = await onOwn('PENDING', 20);
  const acceptedOnOwn = await onOwn('ACCEPTED', 21);

  return {
    u,
    card,
    owner,
    driver,
    parking,
    ownOffer: own.offer,
    installation,
    bookings: { futureParking, pastParking, pastCancelledParking, futureSpace, chargedSpace, pendingOnOwn, acceptedOnOwn },
  };
}

/** The mails the test server wrote to its outbox for this address. */
export function outboxMailsTo(email: string): OutboxMail[] {
  return mailsIn(inject('backend').dataDir, email);
}
