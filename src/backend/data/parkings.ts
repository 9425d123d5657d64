// Data port: the parkings (`places`). The map holds only their compact index (key,
// position, blocked-day heads), asked for by version so that what the app holds is
// never sent again; a parking's whole record is read by key when its panel opens.
import { PARKING_INDEX_PATH, PARKING_INDEX_TYPE, type ParkingIndex } from '../../contract/parkingIndex.ts';
import type { ParseSDK } from '../parseTypes.ts';
import { fetchPins, type Box, type ParkingPin } from './pinQuery.ts';
import type { CachedPlace } from '../records.ts';
import type { RestServer } from './restFind.ts';

export type { Box, ParkingPin } from './pinQuery.ts';

/** The index as it came, with its bytes when it came as bytes (kept as they are). */
export type IndexReply = ParkingIndex & { bytes?: Uint8Array };

/**
 * A pause that lets the page run between slices of long work: a new task by a message,
 * which browsers do not hold back as they do a timer set again and again (4 ms each).
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

export interface ParkingData {
  /** The whole index, or with `since` only what changed after that version. */
  index(since?: string): Promise<IndexReply>;
  /** One parking's record by its key in the index, or null when there is none. */
  byKey(key: number): Promise<CachedPlace | null>;
  /** One parking's record by its record id (a favourite holds that), or null. */
  byId(id: string): Promise<CachedPlace | null>;
  /** The pins of the parkings inside a rectangle, for the markers in view before the whole index is in. */
  within(box: Box): Promise<ParkingPin[]>;
}

type JsonQuery = { find(o: { json: true }): Promise<unknown[]> };

/**
 * `sdk` gives the SDK for the records' reads; the index (our own path) and the view's
 * pins (the REST API) need none of its code, so the first pins never wait for it.
 */
export function createParkingData(
  sdk: () => Promise<ParseSDK>,
  server: RestServer,
  fetcher: typeof fetch = (...a) => fetch(...a),
): ParkingData {
  const byField = async (field: string, value: unknown): Promise<CachedPlace | null> => {
    const Parse = await sdk();
    const found = (await (new Parse.Query('places').equalTo(field, value).limit(1) as unknown as JsonQuery).find({ json: true })) as CachedPlace[];
    return found[0] ?? null;
  };
  return {
    async index(since) {
      const root = server.serverURL.replace(/\/parse\/*$/, '');
      const url = `${root}/${PARKING_INDEX_PATH}${since === undefined ? '' : `?since=${encodeURIComponent(since)}`}`;
      const res = await fetcher(url, { headers: { Accept: PARKING_INDEX_TYPE } });
      if (!res.ok) throw new Error(`parkings index: HTTP ${res.status}`);
      // The codec's code comes while the body does: never before the request has left,
      // which may wait for the first pins.
      const [codec, body] = await Promise.all([import('../parkingIndexCodec.ts'), res.arrayBuffer()]);
      const bytes = new Uint8Array(body);
      return { ...(await codec.decodeIndexInSlices(bytes, nextTask)), bytes };
    },
    byKey: (key) => byField('key', key),
    byId: (id) => byField('objectId', id),
    within: (box) => fetchPins(server, box, fetcher),
  };
}
