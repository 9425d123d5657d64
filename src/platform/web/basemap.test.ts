import { describe, expect, it } from 'vitest';
import { basemapKind } from './basemap.ts';

describe('the map background chosen', () => {
  it.each([
    ['a tile address wins over an archive', { tileUrl: 'https://t.example/{z}/{x}/{y}.png', archiveUrl: 'map/basemap.pmtiles' }, 'tiles'],
    ['a tile address alone', { tileUrl: 'https://t.example/{z}/{x}/{y}.png' }, 'tiles'],
    ['the archive without a tile address', { tileUrl: '', archiveUrl: 'map/basemap.pmtiles' }, 'archive'],
    ['neither: the sheet drawn on the phone', { tileUrl: '', archiveUrl: '' }, 'drawn'],
    ['neither, the archive not even named', { tileUrl: '' }, 'drawn'],
  ])('%s', (_label, o, expected) => {
    expect(basemapKind(o)).toBe(expected);
  });
});
