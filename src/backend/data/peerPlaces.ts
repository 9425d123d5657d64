// Data port: the peer places (`peersplaces`) and the offers (`peers`) at each.
import { findAll } from '../queries.ts';
import type { ParseSDK } from '../parseTypes.ts';

export interface PeerPlaceRecord {
  id: string;
  /** Absent or unusable positions come through as they are; the map leaves those out. */
  latlng?: { latitude?: unknown; longitude?: unknown };
  address?: unknown;
}

export interface OfferRecord {
  id: string;
  prices: unknown;
  schedule: unknown;
}

export interface PeerPlaceData {
  /** Every active peer place, in record id order. */
  activePlaces(): Promise<PeerPlaceRecord[]>;
  /** The active offers at a peer place, in record id order. */
  offersAt(placeId: string): Promise<OfferRecord[]>;
}

export function createPeerPlaceData(Parse: ParseSDK): PeerPlaceData {
  return {
    async activePlaces() {
      const records = await findAll(new Parse.Query('peersplaces').notEqualTo('active', false));
      return records.map((r) => ({ id: r.id ?? '', latlng: r.get('latlng'), address: r.get('address') }));
    },
    async offersAt(placeId) {
      const query = new Parse.Query('peers');
      query.equalTo('place', Parse.Object.extend('peersplaces').createWithoutData(placeId));
      query.notEqualTo('active', false);
      const offers = await findAll(query);
      return offers.map((o) => ({ id: o.id ?? '', prices: o.get('prices'), schedule: o.get('schedule') }));
    },
  };
}
