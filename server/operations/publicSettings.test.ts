// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, MAP_ARCHIVE_PATH, OSM_CREDIT, publicSettings } from './settings.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-public-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the settings the app is given', () => {
  it.each([
    ['no archive anywhere', {}, false, { mapArchiveUrl: '', mapArchiveAttribution: '' }],
    ['the archive in the data folder', {}, true, { mapArchiveUrl: MAP_ARCHIVE_PATH, mapArchiveAttribution: OSM_CREDIT }],
    ['an archive named that is missing', { MAP_ARCHIVE: 'nowhere/none.pmtiles' }, true, { mapArchiveUrl: '', mapArchiveAttribution: '' }],
    ['an archive with its own credit', { MAP_ARCHIVE_ATTRIBUTION: '© Protomaps © OpenStreetMap' }, true, { mapArchiveUrl: MAP_ARCHIVE_PATH, mapArchiveAttribution: '© Protomaps © OpenStreetMap' }],
  ])('%s', (_label, env, present, expected) => {
    const dataDir = mkdtempSync(path.join(dir, 'd-'));
    if (present) {
      mkdirSync(path.join(dataDir, 'map'));
      writeFileSync(path.join(dataDir, 'map', 'madrid.pmtiles'), 'PMTiles');
    }
    const s = loadSettings({ DOVENA_DATA_DIR: dataDir, ...env });
    expect(publicSettings(s, 'http://localhost/parse')).toMatchObject(expected);
  });

  it.each([
    ['both given', { OPERATOR_NAME: ' Aparcamientos Dovena S.L. ', OPERATOR_ADDRESS: 'Calle Mayor, 1, 28013 Madrid' }, ['Aparcamientos Dovena S.L.', 'Calle Mayor, 1, 28013 Madrid']],
    ['neither', {}, ['Dovena', '']],
  ])('the operator on the privacy page: %s', (_label, env, [name, address]) => {
    const s = loadSettings({ DOVENA_DATA_DIR: dir, ...env });
    expect(publicSettings(s, 'http://localhost/parse')).toMatchObject({ operatorName: name, operatorAddress: address });
  });
});
