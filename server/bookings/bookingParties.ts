// What each party of a peer booking sees of the other. User records are private, so
// a query that includes the other party's record gets only a pointer; here the
// readable bookings are given the other party's name and phone, and nothing more:
// the owner sees the booker's on bookings of their own offers, the booker sees the
// owner's once the booking is accepted. Any other user record that an include
// brought is cut back to a pointer.
import { master, pointerId, type PObject } from './bookingRules.ts';
import type { ParseGlobal } from '../cloud/context.ts';

type Json = Record<string, unknown>;

const pointer = (id: string) => ({ __type: 'Pointer', className: '_User', objectId: id });

async function contacts(Parse: ParseGlobal, ids: Set<string>): Promise<Map<string, Json>> {
  const out = new Map<string, Json>();
  if (ids.size === 0) return out;
  const users = await new Parse.Query(Parse.User).containedIn('objectId', [...ids]).select('name', 'phone').limit(ids.size).find(master);
  for (const u of users) {
    const c: Json = { __type: 'Object', className: '_User', objectId: u.id };
    if (u.get('name') !== undefined) c.name = u.get('name');
    if (u.get('phone') !== undefined) c.phone = u.get('phone');
    out.set(u.id!, c);
  }
  return out;
}

const isIncluded = (v: unknown): v is Json => typeof v === 'object' && v !== null && (v as Json).__type === 'Object';

export function registerBookingParties(Parse: ParseGlobal): void {
  Parse.Cloud.afterFind('peerbookings', async (request) => {
    // Parse Server hands the found records over as `objects` (its typings say `results`).
    const req = request as unknown as { master: boolean; user?: { id?: string }; objects: PObject[] };
    const me = req.user?.id;
    if (req.master || !me || req.objects.length === 0) return req.objects;
    try {
      return await withParties(Parse, me, req.objects);
    } catch {
      // A plain refusal, never an internal error (which the SDK would repeat).
      throw new Error('The bookings could not be read; try again later');
    }
  });
}

async function withParties(Parse: ParseGlobal, me: string, objects: PObject[]): Promise<PObject[]> {
  // Who booked which offer, read afresh: an include the caller may not read drops
  // the field from the found records, and `keys` may leave it out.
  const ids = objects.map((b) => b.id!);
  const facts = await new Parse.Query('peerbookings').containedIn('objectId', ids).select('user', 'peer', 'status', 'canceled').limit(ids.length).find(master);
  const factOf = new Map(facts.map((f) => [f.id!, f]));
  const offerIds = [...new Set(facts.map((f) => pointerId(f.get('peer'))).filter((id): id is string => !!id))];
  const offers = offerIds.length
    ? await new Parse.Query('peers').containedIn('objectId', offerIds).select('user').limit(offerIds.length).find(master)
    : [];
  const ownerOf = new Map(offers.map((o) => [o.id!, pointerId(o.get('user'))]));

  const parties = objects.map((b) => {
    const f = factOf.get(b.id!);
    const booker = pointerId(f?.get('user'));
    const owner = ownerOf.get(pointerId(f?.get('peer')) ?? '');
    const accepted = f?.get('status') === 'ACCEPTED' && f?.get('canceled') !== true;
    return {
      booker,
      owner,
      // Whose name and phone this caller may see on this booking.
      showBooker: owner === me && booker !== undefined && booker !== me,
      showOwner: booker === me && accepted && owner !== undefined && owner !== me,
    };
  });
  const wanted = new Set<string>();
  for (const p of parties) {
    if (p.showBooker) wanted.add(p.booker!);
    if (p.showOwner) wanted.add(p.owner!);
  }
  const known = await contacts(Parse, wanted);

  return objects.map((b, i) => {
    const p = parties[i]!;
    const json = b.toJSON() as Json;
    if (p.booker && p.booker !== me) json.user = (p.showBooker && known.get(p.booker)) || pointer(p.booker);
    const offer = json.peer;
    if (isIncluded(offer) && p.owner && p.owner !== me) {
      json.peer = { ...offer, user: (p.showOwner && known.get(p.owner)) || pointer(p.owner) };
    }
    return Parse.Object.fromJSON({ ...json, className: 'peerbookings' }) as PObject;
  });
}
