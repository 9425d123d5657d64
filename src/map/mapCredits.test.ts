import { describe, expect, it } from 'vitest';
import { mapCredits } from './map.ts';

describe('map credits', () => {
  it.each([
    [{ tileUrl: '', tileAttribution: '', geocoderUrl: '' }, 'Lugares: GeoNames (CC BY 4.0)'],
    [{ tileUrl: '', tileAttribution: '', geocoderUrl: 'https://geo.example' }, undefined],
    [{ tileUrl: 'https://t.example/{z}/{x}/{y}.png', tileAttribution: '© OpenStreetMap', geocoderUrl: 'https://geo.example' }, '© OpenStreetMap'],
    [{ tileUrl: 'https://t.example/{z}/{x}/{y}.png', tileAttribution: '© OpenStreetMap', geocoderUrl: '' }, '© OpenStreetMap · Lugares: GeoNames (CC BY 4.0)'],
    // Without tiles of a provider there is nobody's tile credit to show.
    [{ tileUrl: '', tileAttribution: '© OpenStreetMap', geocoderUrl: 'https://geo.example' }, undefined],
    // The street-map archive's credit when it is the background, and only then.
    [{ tileUrl: '', tileAttribution: '', geocoderUrl: '', mapArchiveUrl: 'map/basemap.pmtiles', mapArchiveAttribution: '© OpenStreetMap contributors' }, '© OpenStreetMap contributors · Lugares: GeoNames (CC BY 4.0)'],
    [{ tileUrl: 'https://t.example/{z}/{x}/{y}.png', tileAttribution: '© Tiles', geocoderUrl: 'https://geo.example', mapArchiveUrl: 'map/basemap.pmtiles', mapArchiveAttribution: '© OpenStreetMap contributors' }, '© Tiles'],
  ])('%o → %s', (settings, expected) => {
    expect(mapCredits(settings)).toBe(expected);
  });
});
