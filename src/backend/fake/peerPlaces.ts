// In-memory fake of the PeerPlaceData port: the places and offers a test puts in,
// with `active: false` ones left out as the real port leaves them out. A test may
// set `fail` to make the next calls reject.
import type { OfferRecord, PeerPlaceData, PeerPlaceRecord } from '../data/peerPlaces.ts';

export interface FakeOffer extends OfferRecord {
  place: string;
  active?: boolean;
}

const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export class FakePeerPlaceData implements PeerPlaceData {
  places: Array<PeerPlaceRecord & { active?: boolean }> = [];
  offers: FakeOffer[] = [];
  fail: unknown = null;

  activePlaces(): Promise<PeerPlaceRecord[]> {
    if (this.fail) return Promise.reject(this.fail);
    return Promise.resolve(this.places.filter((p) => p.active !== false).sort(byId).map(({ active: _a, ...p }) => p));
  }

  offersAt(placeId: string): Promise<OfferRecord[]> {
    if (this.fail) return Promise.reject(this.fail);
    const offers = this.offers.filter((o) => o.place === placeId && o.active !== false).sort(byId);
    return Promise.resolve(offers.map(({ id, prices, schedule }) => ({ id, prices, schedule })));
  }
}
