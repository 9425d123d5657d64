// "Mis reservas" kept on the phone: each load that answers is saved under the user's
// own key, so that with no network (an underground car park's barrier) the last
// list, locators and details still show, marked with when it was loaded. The logout
// removes the user's copy (./bookingLists.ts).
import type { BookingClass, BookingRecord } from '../backend/data/myBookings.ts';
import type { KeyValueStorage } from '../platform/storage.ts';
import { displayDate } from './bookingFormat.ts';

export const savedKey = (userId: string) => `bookings:${userId}`;

export const savedNote = (at: Date) => `Sin conexión. Actualizado el ${displayDate(at)}`;

interface SavedRecord {
  id: string;
  className: BookingClass;
  status?: string;
  bookingin?: string;
  bookingout?: string;
  address?: string;
  type?: string;
  party?: { name?: string; phone?: string };
}

export function saveBookings(storage: KeyValueStorage, userId: string, records: readonly BookingRecord[], at: Date): void {
  const list: SavedRecord[] = records.map((r) => ({ ...r, bookingin: r.bookingin?.toISOString(), bookingout: r.bookingout?.toISOString() }));
  storage.setItem(savedKey(userId), JSON.stringify({ savedAt: at.toISOString(), records: list }));
}

const dateOf = (t: unknown): Date | undefined => {
  if (typeof t !== 'string') return undefined;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? undefined : d;
};
const textOf = (t: unknown): string | undefined => (typeof t === 'string' ? t : undefined);

/** The user's saved list, or null when there is none or it cannot be read. */
export function savedBookings(storage: KeyValueStorage, userId: string): { savedAt: Date; records: BookingRecord[] } | null {
  let doc: { savedAt?: unknown; records?: unknown };
  try {
    doc = JSON.parse(storage.getItem(savedKey(userId)) ?? 'null') ?? {};
  } catch {
    return null;
  }
  const savedAt = dateOf(doc.savedAt);
  if (!savedAt || !Array.isArray(doc.records)) return null;
  const records: BookingRecord[] = [];
  for (const raw of doc.records as Array<Record<string, unknown>>) {
    const id = textOf(raw?.id);
    const className = raw?.className;
    if (!id || (className !== 'reservations' && className !== 'peerbookings')) continue;
    const r: BookingRecord = { id, className };
    const fields = { status: textOf(raw.status), address: textOf(raw.address), type: textOf(raw.type), bookingin: dateOf(raw.bookingin), bookingout: dateOf(raw.bookingout) };
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) (r as unknown as Record<string, unknown>)[k] = v;
    const party = raw.party as { name?: unknown; phone?: unknown } | undefined;
    if (party && typeof party === 'object') {
      r.party = {};
      if (typeof party.name === 'string') r.party.name = party.name;
      if (typeof party.phone === 'string') r.party.phone = party.phone;
    }
    records.push(r);
  }
  return { savedAt, records };
}
