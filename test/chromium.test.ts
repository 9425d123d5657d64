import { describe, expect, it } from 'vitest';
import { chooseChromium, type Machine } from './chromium.ts';

const machine = (o: { env?: NodeJS.ProcessEnv; files?: string[]; onPath?: Record<string, string>; bundled?: boolean }): Machine => ({
  env: o.env ?? {},
  exists: (f) => (o.files ?? []).includes(f),
  which: (name) => o.onPath?.[name],
  bundled: () => o.bundled ?? false,
});

describe('choosing the Chromium for the browser journeys', () => {
  it.each([
    ['CHROMIUM_PATH first, over PATH and the bundled one', { env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome'], onPath: { chromium: '/usr/bin/chromium' }, bundled: true }, { source: 'CHROMIUM_PATH', path: '/opt/c/chrome' }],
    ['a CHROMIUM_PATH that does not exist is an error, not a fall-back', { env: { CHROMIUM_PATH: '/nope' }, onPath: { chromium: '/usr/bin/chromium' }, bundled: true }, undefined],
    ['then a Chromium on PATH, over the bundled one', { onPath: { chromium: '/usr/bin/chromium' }, bundled: true }, { source: 'PATH', path: '/usr/bin/chromium' }],
    ['Chrome on PATH counts too', { onPath: { 'google-chrome': '/usr/bin/google-chrome' }, bundled: true }, { source: 'PATH', path: '/usr/bin/google-chrome' }],
    ['then the bundled one', { bundled: true }, { source: 'bundled' }],
    ['nothing at all', {}, undefined],
  ])('%s', (_name, m, expected) => {
    expect(chooseChromium(machine(m))).toEqual(expected);
  });
});
