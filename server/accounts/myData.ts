// myData: what the service holds about the signed-in caller, for the caller to keep:
// the profile, the favourites, the card on file as the vault describes it, the
// bookings and offers, and the usage log. Nothing of anyone else: bookings name no
// other party, and the card tokens (keys to the card, not facts about the person)
// stay out.
import type { FavouriteData, MyData, ProfileData, UsageData } from '../../src/contract/account.ts';
import { readFavourite } from '../../src/account/favString.ts';
import { bookingsForExport } from '../bookings/accountBookings.ts';
import { master } from '../bookings/bookingRules.ts';
import { cardOf } from '../cards/cards.ts';
import type { ParseGlobal } from '../cloud/context.ts';
import { noParameters, Refusal } from '../cloud/errors.ts';

type Fields = { get(key: string): unknown };

const PROFILE_TEXTS = ['email', 'name', 'dni', 'plate', 'avatar', 'referrer'] as const;

function profileOf(user: Fields & { createdAt?: Date }): ProfileData {
  const profile: ProfileData = { username: String(user.get('username') ?? ''), createdAt: user.createdAt?.toISOString() ?? '' };
  for (const f of PROFILE_TEXTS) {
    const v = user.get(f);
    if (typeof v === 'string') profile[f] = v;
  }
  const phone = user.get('phone');
  if (typeof phone === 'number') profile.phone = phone;
  return profile;
}

function favouritesOf(user: Fields): FavouriteData[] {
  const favs = user.get('favs');
  if (!Array.isArray(favs)) return [];
  return favs.filter((f): f is string => typeof f === 'string').map((text) => {
    const f = readFavourite(text);
    return { parking: f.id, address: f.address, text };
  });
}

function usageOf(records: Fields[]): UsageData[] {
  return records.map((u) => {
    const at = u.get('latlng') as { latitude?: unknown; longitude?: unknown } | undefined;
    const destination = u.get('destination');
    const date = u.get('date');
    return {
      latitude: typeof at?.latitude === 'number' ? at.latitude : NaN,
      longitude: typeof at?.longitude === 'number' ? at.longitude : NaN,
      ...(typeof destination === 'string' ? { destination } : {}),
      ...(date instanceof Date ? { date: date.toISOString() } : {}),
    };
  });
}

export async function myData(Parse: ParseGlobal, userId: string, now = new Date()): Promise<MyData> {
  const user = await new Parse.Query(Parse.User).get(userId, master);
  const [card, booked, usage] = await Promise.all([
    cardOf(Parse, userId),
    bookingsForExport(Parse, userId),
    new Parse.Query('usage').equalTo('user', userId).findAll(master),
  ]);
  return {
    exportedAt: now.toISOString(),
    profile: profileOf(user),
    favourites: favouritesOf(user),
    card,
    bookings: { parkings: booked.parkings, privateSpaces: booked.privateSpaces },
    offers: booked.offers,
    usage: usageOf(usage),
  };
}

export function registerMyData(Parse: ParseGlobal): void {
  Parse.Cloud.define(
    'myData',
    async (req) => {
      try {
        noParameters('myData', req.params);
        return await myData(Parse, req.user!.id!);
      } catch (e) {
        if (e instanceof Refusal) throw new Error(e.message);
        console.error(`myData failed: ${e instanceof Error ? e.name : typeof e}`);
        throw new Error('Your data could not be gathered; try again later');
      }
    },
    { requireUser: true },
  );
}
