// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, publicSettings, STAND_IN_VAULT_NAME } from './settings.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the card vault the app credits', () => {
  it.each([
    ['the stand-in, when no vault is set', {}, STAND_IN_VAULT_NAME],
    ['the name given for the stand-in', { VAULT_NAME: 'Caja de pruebas' }, 'Caja de pruebas'],
    ['no name for a vault of its own address without one', { VAULT_URL: 'https://vault.example/' }, ''],
    ['no name for a blank one with its own address', { VAULT_URL: 'https://vault.example/', VAULT_NAME: '   ' }, ''],
    ['the name given for a vault of its own address', { VAULT_URL: 'https://vault.example/', VAULT_NAME: 'Acme Vault' }, 'Acme Vault'],
  ])('%s', (_label, env, expected) => {
    const s = loadSettings({ DOVENA_DATA_DIR: dir, ...env });
    expect(publicSettings(s, 'http://localhost/parse').vaultName).toBe(expected);
  });
});
