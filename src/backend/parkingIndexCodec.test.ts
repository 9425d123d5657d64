import { describe, expect, it } from 'vitest';
import type { ParkingIndex } from '../contract/parkingIndex.ts';
import { bytesToText, bytesToTextInSlices, decodeIndex, decodeIndexInSlices, encodeIndex, textToBytes } from './parkingIndexCodec.ts';

const BAD = 'parkings index: the reply is not an index';
const index = (o: Partial<ParkingIndex>): ParkingIndex => ({ version: 'v-1', full: true, entries: [], removed: [], ...o });

describe('the parkings index bytes', () => {
  it.each<[string, ParkingIndex, ParkingIndex?]>([
    ['an empty index', index({})],
    [
      'parkings on both sides of zero, each back at its place to the hundred-thousandth',
      index({
        entries: [
          { key: 1, lat: 43.36234, lng: -8.41154, blocked: ['359'] },
          { key: 2, lat: -33.86882, lng: 151.2093 },
          { key: 3, lat: 40.4169, lng: -3.7035, blocked: ['045', '1', '45'] },
        ],
      }),
    ],
    ['a gap in the keys, given out of order', index({ entries: [{ key: 900001, lat: 40, lng: -3 }, { key: 7, lat: 41, lng: -4 }] }), index({ entries: [{ key: 7, lat: 41, lng: -4 }, { key: 900001, lat: 40, lng: -3 }] })],
    ['changes only, with removed keys', index({ version: 'ab12-77', full: false, entries: [{ key: 5, lat: 40.1, lng: -3.1 }], removed: [9, 2, 9] }), index({ version: 'ab12-77', full: false, entries: [{ key: 5, lat: 40.1, lng: -3.1 }], removed: [2, 9] })],
    [
      'blocked codes cut to their heads, the ones no day can match left out',
      index({ entries: [{ key: 1, lat: 40, lng: -3, blocked: ['3592026', 3592025, 'x12', 'a', '045'] }, { key: 2, lat: 40, lng: -3, blocked: ['zz'] }] }),
      index({ entries: [{ key: 1, lat: 40, lng: -3, blocked: ['045', '359'] }, { key: 2, lat: 40, lng: -3 }] }),
    ],
    ['positions past a metre rounded to the nearest', index({ entries: [{ key: 1, lat: 40.416904, lng: -3.703506 }] }), index({ entries: [{ key: 1, lat: 40.4169, lng: -3.70351 }] })],
  ])('%s comes back as it went', (_name, given, expected = given) => {
    const bytes = encodeIndex(given);
    expect(decodeIndex(bytes)).toEqual(expected);
    expect(decodeIndex(textToBytes(bytesToText(bytes)))).toEqual(expected);
  });

  it('costs a few bytes a parking, not the tens of an id and two positions as text', () => {
    const entries = Array.from({ length: 1000 }, (_, i) => ({ key: i + 1, lat: 40.3 + ((i * 7919) % 1000) / 5000, lng: -3.8 + ((i * 104729) % 1000) / 5000 }));
    expect(encodeIndex(index({ entries })).length).toBeLessThan(1000 * 7);
  });

  it('a city decoded and turned to text in slices gives what the whole decode gives, pausing along the way', async () => {
    const entries = Array.from({ length: 12000 }, (_, i) => ({ key: 2 * i + 1, lat: 40 + (i % 997) / 1e4, lng: -3 - (i % 89) / 1e3, ...(i % 7 === 0 ? { blocked: ['359'] } : {}) }));
    const bytes = encodeIndex(index({ entries }));
    let pauses = 0;
    const pause = () => ((pauses += 1), Promise.resolve());
    expect(await decodeIndexInSlices(bytes, pause)).toEqual(decodeIndex(bytes));
    expect(await bytesToTextInSlices(bytes, pause)).toBe(bytesToText(bytes));
    expect(pauses).toBeGreaterThan(3);
    expect(textToBytes(bytesToText(bytes))).toEqual(bytes);
  });

  it.each([
    ['a key given twice', () => encodeIndex(index({ entries: [{ key: 3, lat: 0, lng: 0 }, { key: 3, lat: 1, lng: 1 }] }))],
    ['a key that is no whole number', () => encodeIndex(index({ entries: [{ key: 1.5, lat: 0, lng: 0 }] }))],
    ['a key of 0', () => encodeIndex(index({ entries: [{ key: 0, lat: 0, lng: 0 }] }))],
  ])('refuses to write %s', (_name, write) => {
    expect(write).toThrow(/parkings index: /);
  });

  const good = encodeIndex(index({ entries: [{ key: 1, lat: 40, lng: -3, blocked: ['045'] }], removed: [4] }));
  it.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array()],
    ['another format', Uint8Array.of(9, ...good.subarray(1))],
    ['cut short', good.subarray(0, good.length - 1)],
    ['bytes left over', Uint8Array.of(...good, 0)],
    ['a count past its bytes', Uint8Array.of(1, 0, 1, 200, 1)],
    ['a full flag that is neither', Uint8Array.of(1, 0, 2, 0, 0, 0)],
    ['a repeated key', Uint8Array.of(1, 0, 1, 2, 1, 0, 0, 0, 0, 0, 0, 0)],
    ['a latitude past the pole', encodeIndex(index({ entries: [{ key: 1, lat: 91, lng: 0 }] }))],
    ['a blocked head of four digits', Uint8Array.of(1, 0, 1, 1, 1, 0, 0, 0, 0, 1, 0xa0, 0x1f, 1, 0, 0)],
    ['a blocked head given twice', Uint8Array.of(1, 0, 1, 1, 1, 0, 0, 0, 0, 2, 0xbd, 0x17, 1, 0, 0xbd, 0x17, 1, 0, 0)],
    ['a blocked parking past the last', Uint8Array.of(1, 0, 1, 1, 1, 0, 0, 0, 0, 1, 0xbd, 0x17, 1, 1, 0)],
  ])('bytes with %s are refused where they enter', (_name, bytes) => {
    expect(() => decodeIndex(bytes)).toThrow(BAD);
  });
});
