import { describe, expect, it } from 'vitest';
import { readIndexReply } from './data/parkings.ts';
import { decodeIndex, encodeIndex } from './parkingIndexCodec.ts';

describe('the parkings index columns', () => {
  it('give back every parking at its position to the millionth of a degree, with its blocked-day heads', () => {
    const entries = [
      { id: 'north', lat: 43.362344, lng: -8.41154, blocked: ['359'] },
      { id: 'south', lat: -33.868819, lng: 151.209295 },
      { id: 'sol', lat: 40.4169, lng: -3.7035, blocked: ['045', '1'] },
    ];
    const reply = encodeIndex('v-1', true, entries);
    expect(reply.ids).toEqual(['south', 'sol', 'north']);
    expect(decodeIndex(reply)).toEqual([entries[1], entries[2], entries[0]]);
  });

  it.each([
    ['columns of different lengths', { version: 'v-1', full: true, ids: ['a'], lat: [], lng: [1], blocked: {}, removed: [] }],
    ['a position that is no number', { version: 'v-1', full: true, ids: ['a'], lat: ['x'], lng: [1], blocked: {}, removed: [] }],
    ['no version', { full: true, ids: [], lat: [], lng: [], blocked: {}, removed: [] }],
    ['no removed list', { version: 'v-1', full: false, ids: [], lat: [], lng: [], blocked: {} }],
    ['not an object', 'v-1'],
  ])('a reply with %s is refused where it enters', (_name, body) => {
    expect(() => readIndexReply(body)).toThrow('parkings index: the reply is not an index');
  });
});
