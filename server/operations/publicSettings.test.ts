// @vitest-environment node
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SOL_STREETS } from '../../scripts/solStreets.ts';
import { buildArchive } from '../../scripts/vectorArchive.ts';
import { loadSettings, OSM_CREDIT, publicSettings } from './settings.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-public-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the settings the app is given', () => {
  const versioned = expect.stringMatching(/^map\/basemap\.pmtiles\?v=\w{12}$/);
  const withCredit = buildArchive(SOL_STREETS, { minZoom: 14, maxZoom: 14, attribution: '<a href="https://www.openstreetmap.org/copyright">&copy; OpenStreetMap</a> &amp; Protomaps' });
  it.each([
    ['no archive anywhere', {}, undefined, { mapArchiveUrl: '', mapArchiveAttribution: '' }],
    ['an archive without a credit of its own', {}, 'PMTiles', { mapArchiveUrl: versioned, mapArchiveAttribution: OSM_CREDIT }],
    ['an archive named that is missing', { MAP_ARCHIVE: 'nowhere/none.pmtiles' }, 'PMTiles', { mapArchiveUrl: '', mapArchiveAttribution: '' }],
    ['an archive with its credit in its metadata', {}, withCredit, { mapArchiveUrl: versioned, mapArchiveAttribution: '© OpenStreetMap & Protomaps' }],
    ['a credit given by setting', { MAP_ARCHIVE_ATTRIBUTION: '© Protomaps © OpenStreetMap' }, withCredit, { mapArchiveUrl: versioned, mapArchiveAttribution: '© Protomaps © OpenStreetMap' }],
  ])('%s', (_label, env, archive, expected) => {
    const dataDir = mkdtempSync(path.join(dir, 'd-'));
    if (archive !== undefined) {
      mkdirSync(path.join(dataDir, 'map'));
      writeFileSync(path.join(dataDir, 'map', 'madrid.pmtiles'), archive);
    }
    const s = loadSettings({ DOVENA_DATA_DIR: dataDir, ...env });
    expect(publicSettings(s, 'http://localhost/parse')).toMatchObject(expected);
  });

  it('a new archive in place of the old is a new address, so no phone mixes the two', () => {
    const dataDir = mkdtempSync(path.join(dir, 'd-'));
    const file = path.join(dataDir, 'map', 'madrid.pmtiles');
    mkdirSync(path.dirname(file));
    writeFileSync(file, withCredit);
    const s = loadSettings({ DOVENA_DATA_DIR: dataDir });
    const before = publicSettings(s, 'http://localhost/parse').mapArchiveUrl;
    expect(publicSettings(s, 'http://localhost/parse').mapArchiveUrl).toBe(before);
    writeFileSync(`${file}.new`, buildArchive(SOL_STREETS, { minZoom: 13, maxZoom: 14 }));
    renameSync(`${file}.new`, file);
    const after = publicSettings(s, 'http://localhost/parse');
    expect(after.mapArchiveUrl).not.toBe(before);
    expect(after.mapArchiveAttribution).toBe(OSM_CREDIT);
  });

  it.each([
    ['by default, Puerta del Sol', undefined, { lat: 40.4169, lng: -3.7035 }],
    ['as given', ' 37.3891 , -5.9845 ', { lat: 37.3891, lng: -5.9845 }],
  ])('the centre of the map without a position: %s', (_label, text, center) => {
    const s = loadSettings({ DOVENA_DATA_DIR: dir, ...(text === undefined ? {} : { MAP_CENTER: text }) });
    expect(publicSettings(s, 'http://localhost/parse').mapCenter).toEqual(center);
  });

  it.each(['Madrid', '40.4', '91,3', '40.4,-3.7,5', '40.4,'])('refuses MAP_CENTER "%s" with the form it needs', (text) => {
    expect(() => loadSettings({ DOVENA_DATA_DIR: dir, MAP_CENTER: text })).toThrow(/MAP_CENTER must be "latitude,longitude" in degrees/);
  });

  it.each([
    ['both given', { OPERATOR_NAME: ' Aparcamientos Dovena S.L. ', OPERATOR_ADDRESS: 'Calle Mayor, 1, 28013 Madrid' }, ['Aparcamientos Dovena S.L.', 'Calle Mayor, 1, 28013 Madrid']],
    ['neither', {}, ['Dovena', '']],
  ])('the operator on the privacy page: %s', (_label, env, [name, address]) => {
    const s = loadSettings({ DOVENA_DATA_DIR: dir, ...env });
    expect(publicSettings(s, 'http://localhost/parse')).toMatchObject({ operatorName: name, operatorAddress: address });
  });
});
