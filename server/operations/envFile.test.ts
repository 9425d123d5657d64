// @vitest-environment node
// Settings from a .env file, the environment winning; and .env.example naming exactly
// the settings the server reads, each explained in the README.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { applyEnvFile, ENV_FILE_SETTING } from './envFile.ts';
import { envNames } from './settings.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-env-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function envFile(text: string): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.env`);
  writeFileSync(file, text);
  return file;
}

describe('a .env file', () => {
  it('fills what the environment does not set, and leaves what it sets, empty values too', () => {
    const file = envFile(['# comment', 'PORT=9123', 'MAIL_FROM="Dovena <hola@dovena.es>"', 'SMTP_HOST=smtp.example.org', 'DOVENA_SEED=0', ''].join('\n'));
    const env: NodeJS.ProcessEnv = { [ENV_FILE_SETTING]: file, SMTP_HOST: 'mail.example.net', DOVENA_SEED: '' };
    expect(applyEnvFile(env)).toBe(file);
    expect(env).toMatchObject({ PORT: '9123', MAIL_FROM: 'Dovena <hola@dovena.es>', SMTP_HOST: 'mail.example.net', DOVENA_SEED: '' });
  });

  it('is optional in the working folder, but one named must be there; an empty name reads none', () => {
    const cwd = process.cwd();
    process.chdir(dir);
    try {
      expect(applyEnvFile({})).toBeUndefined();
    } finally {
      process.chdir(cwd);
    }
    const missing = path.join(dir, 'nowhere.env');
    expect(() => applyEnvFile({ [ENV_FILE_SETTING]: missing })).toThrow(`the settings file ${missing} cannot be read (ENOENT)`);
    const env: NodeJS.ProcessEnv = { [ENV_FILE_SETTING]: '' };
    expect(applyEnvFile(env)).toBeUndefined();
    expect(env).toEqual({ [ENV_FILE_SETTING]: '' });
  });
});

/** Every source file of the server (its tests and test kits left out), and the phone app's build settings. */
function serverSources(): string[] {
  const out: string[] = ['capacitor.config.ts'];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$|TestKit\.ts$/.test(e.name)) out.push(p);
    }
  };
  walk('server');
  return out;
}

function settingsRead(): Set<string> {
  const names = new Set<string>(Object.values(envNames));
  for (const file of serverSources()) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\benv\??\.([A-Z][A-Z0-9_]*)\b|\benv\[['"]([A-Z][A-Z0-9_]*)['"]\]/g)) names.add((m[1] ?? m[2])!);
  }
  // Read from the environment alone: the one naming the file, and Parse Server's own log
  // folder, which is fixed before any file is read.
  names.delete(ENV_FILE_SETTING);
  names.delete('PARSE_SERVER_LOGS_FOLDER');
  // Settings the tests give the server they start, never an operator.
  for (const n of names) if (n.startsWith('DOVENA_TEST_')) names.delete(n);
  return names;
}

describe('.env.example', () => {
  const example = readFileSync('.env.example', 'utf8');
  const listed = [...example.matchAll(/^([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]!);

  it('names every setting the server reads, once, and nothing else', () => {
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...settingsRead()].sort());
  });

  it('has each setting explained in the README', () => {
    const readme = readFileSync('README.md', 'utf8');
    const table = readme.slice(readme.indexOf('## Settings'), readme.indexOf('\n## ', readme.indexOf('## Settings') + 1));
    expect(listed.filter((n) => !table.includes(`\`${n}\``))).toEqual([]);
  });
});
