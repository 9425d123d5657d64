// The parking index as the start asks for it: the request leaves at the call, in its
// place among the start's, with the version of the copy held; the code that reads the
// reply loads after it (./parkingIndex.ts), and the load settles without the first pins.
import { describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import { bytesToText, encodeIndex } from '../backend/parkingIndexCodec.ts';
import { PARKING_INDEX_KEY } from '../backend/records.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';

const copy = bytesToText(encodeIndex({ version: 'v1', full: true, entries: [{ key: 1, lat: 40.41, lng: -3.7 }], removed: [] }));

describe('the parking index asked for at the start', () => {
  it.each([
    ['a copy held: what changed since its version', copy, 'v1', copy],
    ['no copy: the whole index', null, undefined, null],
    // The format byte and nothing after it.
    ['a copy whose head is damaged: the whole index, and the copy forgotten', 'AQ==', undefined, null],
  ])('%s, asked at the call', async (_label, stored, since, kept) => {
    buildPage(document);
    const platform = makeFakePlatform();
    if (stored !== null) platform.storage.setItem(PARKING_INDEX_KEY, stored);
    const backend = fakeBackend();
    const index = vi.spyOn(backend.parkings, 'index');
    const app = new App({ backend, platform, settings: { tileUrl: '' } as AppSettings, document });
    const done = app.updatePlaces();
    expect(index.mock.calls).toEqual([[since]]);
    expect(platform.storage.getItem(PARKING_INDEX_KEY)).toBe(kept);
    await done;
  });
});
