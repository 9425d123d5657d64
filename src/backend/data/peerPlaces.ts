// Data port: the peer places (`peersplaces`) and the offers (`peers`) at each. The places
// go on the first screen's map: they are read by the REST API, without the SDK's code,
// which only the offers (read when a place's panel opens) wait for.
import { allPages, findAll, PAGE } from '../queries.ts';
import type { ParseSDK } from '../parseTypes.ts';
import { restFind, type RestServer } from './restFind.ts';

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

interface PlaceRow {
  objectId?: string;
  latlng?: PeerPlaceRecord['latlng'];
  address?: unknown;
}

export function createPeerPlaceData(
  sdk: () => Promise<ParseSDK>,
  server: RestServer,
  fetcher: typeof fetch = (...a) => fetch(...a),
): PeerPlaceData {
  return {
    async activePlaces() {
      const page = (after: string | undefined) =>
        restFind<PlaceRow>(
          server,
          'peersplaces',
          {
            where: { active: { $ne: false }, ...(after === undefined ? {} : { objectId: { $gt: after } }) },
            keys: ['latlng', 'address'],
            order: 'objectId',
            limit: PAGE,
          },
          'the peer places',
          fetcher,
        );
      const rows = await allPages(page, (r) => r.objectId);
      return rows.map((r) => ({ id: r.objectId ?? '', latlng: r.latlng, address: r.address }));
    },
    async offersAt(placeId) {
      const Parse = await sdk();
      const query = new Parse.Query('peers');
      query.equalTo('place', Parse.Object.extend('peersplaces').createWithoutData(placeId));
      query.notEqualTo('active', false);
      const offers = await findAll(query);
      return offers.map((o) => ({ id: o.id ?? '', prices: o.get('prices'), schedule: o.get('schedule') }));
    },
  };
}
