// The view's pins are asked for by the REST API, before the SDK is loaded (by the page's
// first script, and by the parkings port): against the real Parse Server, the reply must
// be what the SDK's own query of the box with the pin fields gives.
import { beforeAll, describe, expect, it } from 'vitest';
import { createParkingData } from './parkings.ts';
import { fetchPins, PIN_FIELDS, type Box } from './pinQuery.ts';
import { PAGE } from '../queries.ts';
import { create, parseClient, sdkOf, serverSettings, type ParseNode } from '../../../test/support.ts';

let P: ParseNode;
const BOX = { south: 27.95, west: -15.45, north: 27.96, east: -15.44 };

beforeAll(async () => {
  P = parseClient();
  await create('places', { latlng: new P.GeoPoint(27.955, -15.445), address: 'Calle del Primer Vistazo 1', blocked: [359] });
  await create('places', { latlng: new P.GeoPoint(27.957, -15.441), address: 'Calle del Primer Vistazo 2', blocked: [] });
  // Just outside the box.
  await create('places', { latlng: new P.GeoPoint(27.961, -15.445), address: 'Calle del Primer Vistazo 3', blocked: [] });
});

const settings = serverSettings;

/** The view query as the SDK builds it. */
function sdkPins(box: Box): Promise<Pin[]> {
  const q = new P.Query('places')
    .withinGeoBox('latlng', new P.GeoPoint(box.south, box.west), new P.GeoPoint(box.north, box.east))
    .select(...PIN_FIELDS)
    .limit(PAGE);
  return (q as unknown as { find(o: { json: true }): Promise<Pin[]> }).find({ json: true });
}
type Pin = { key?: number; className?: string };
const byKey = (pins: Pin[]) => [...pins].sort((a, b) => (a.key ?? 0) - (b.key ?? 0));

describe("the view's pins asked for by the page's first script", () => {
  it("are the SDK's view query's pins, the same fields and no more", async () => {
    const early = await fetchPins(settings(), BOX, fetch);
    const port = await createParkingData(sdkOf(P), settings()).within(BOX);
    const sdk = await sdkPins(BOX);
    expect(early).toHaveLength(2);
    // The SDK names the class on each record it hands out; the REST reply does not.
    const asRest = byKey(sdk).map(({ className: _, ...pin }) => pin);
    expect(byKey(early)).toEqual(asRest);
    expect(byKey(port)).toEqual(asRest);
    for (const pin of early) expect(Object.keys(pin).sort()).toEqual(['blocked', 'createdAt', 'key', 'latlng', 'objectId', 'updatedAt']);
  });

  it.each([
    ['a wrong data key', { dataKey: 'not-the-key' }, /HTTP 403/],
    ['a server address with nothing behind it', { serverURL: 'http://127.0.0.1:9/parse' }, /fetch failed|ECONNREFUSED/],
  ])('reject with %s, for the app to ask again', async (_label, change, error) => {
    await expect(fetchPins({ ...settings(), ...change }, BOX, fetch)).rejects.toThrow(error);
  });
});
