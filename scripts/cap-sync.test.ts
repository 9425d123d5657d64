// @vitest-environment node
// `npm run cap:sync` builds no phone app that would reach no server, unless told to.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain Node script without types
import { refusal } from './cap-sync.mjs';

describe('npm run cap:sync', () => {
  it('without DOVENA_SERVER_URL stops at once with one line and a failing exit', () => {
    const env = { ...process.env };
    delete env.DOVENA_SERVER_URL;
    const r = spawnSync(process.execPath, ['scripts/cap-sync.mjs'], { env, encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^DOVENA_SERVER_URL is not set: the phone app would reach no server\./)]);
  });

  it.each([
    ['no address', {}, [], 'DOVENA_SERVER_URL is not set'],
    ['an empty address', { DOVENA_SERVER_URL: '  ' }, [], 'DOVENA_SERVER_URL is not set'],
    ['an address without its scheme', { DOVENA_SERVER_URL: 'dovena.example' }, [], 'must be the server\'s http(s) address'],
    ['another scheme', { DOVENA_SERVER_URL: 'ftp://dovena.example' }, [], 'must be the server\'s http(s) address'],
  ])('refuses %s', (_case, env, args, said) => {
    expect(refusal(env, args)).toContain(said);
  });

  it.each([
    ['the server address', { DOVENA_SERVER_URL: 'https://dovena.example' }, []],
    ['a developer machine on plain http', { DOVENA_SERVER_URL: 'http://192.168.1.20:8080' }, ['android']],
    ['no address, with --local', {}, ['--local']],
  ])('builds with %s', (_case, env, args) => {
    expect(refusal(env, args)).toBeUndefined();
  });
});
