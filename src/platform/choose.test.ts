import { describe, expect, it } from 'vitest';
import { runtimeOf, serverRoot, settingsAddress, type CapacitorGlobal } from './choose.ts';

const cap = (native: boolean, platform: string): CapacitorGlobal => ({ isNativePlatform: () => native, getPlatform: () => platform });

describe('where the app runs, chosen once at start', () => {
  it.each([
    ['no Capacitor at all', undefined, { kind: 'web' }],
    ['Capacitor in a browser', cap(false, 'web'), { kind: 'web' }],
    ['the Android app', cap(true, 'android'), { kind: 'phone', system: 'android' }],
    ['the iOS app', cap(true, 'ios'), { kind: 'phone', system: 'ios' }],
    // A native shell of a kind we do not build for gets the browser's adapters.
    ['an unknown native shell', cap(true, 'electron'), { kind: 'web' }],
  ])('%s', (_what, global, runtime) => {
    expect(runtimeOf(global)).toEqual(runtime);
  });

  it.each([
    [{ kind: 'web' } as const, 'https://dovena.example', 'settings.json'],
    [{ kind: 'phone', system: 'android' } as const, 'https://dovena.example', 'https://dovena.example/settings.json'],
    [{ kind: 'phone', system: 'ios' } as const, 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/settings.json'],
    // Built without a server address: the request fails and the page says so.
    [{ kind: 'phone', system: 'android' } as const, '', 'settings.json'],
  ])('the settings for %o built for "%s" come from %s', (runtime, root, address) => {
    expect(settingsAddress(runtime, root)).toBe(address);
  });

  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://dovena.example/', 'https://dovena.example'],
    ['https://dovena.example//', 'https://dovena.example'],
  ])('the built server address %o is read as "%s"', (built, root) => {
    expect(serverRoot(built)).toBe(root);
  });
});
