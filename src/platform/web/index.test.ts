/*
 * Builds the browser platform on the test page's own window with a stub push installation, then
 * checks that the listed ports exist and the screen size matches the window's.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../index.ts';
import { TEST_SETTINGS } from '../fake/settings.ts';
import { createWebPlatform } from './index.ts';

const settings = TEST_SETTINGS;

describe('the browser platform', () => {
  it('has every port, and reads the screen size as it is now', () => {
    const p = createWebPlatform(settings, window, { installationId: async () => 'i1', channels: async () => [], saveChannels: async () => {} });
    const ports: Array<keyof Platform> = ['lifecycle', 'dialogs', 'geolocation', 'locationSettings', 'storage', 'preferences', 'analytics', 'feedback', 'push', 'navigation', 'network', 'drawer', 'map', 'placeSearch', 'log', 'screen'];
    // The port's name is the assertion's message, so a failure says which one is absent.
    for (const port of ports) expect(p[port], port).toBeTruthy();
    expect(p.screen.width).toBe(window.screen.width);
    expect(p.screen.height).toBe(window.screen.height);
  });
});
