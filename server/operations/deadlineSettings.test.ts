// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-deadlines-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the bookings' deadlines by setting", () => {
  it.each<[string, NodeJS.ProcessEnv, { peerRequestHours: number; reminderMinutes: number } | RegExp]>([
    ['by default', {}, { peerRequestHours: 24, reminderMinutes: 30 }],
    ['as given, reminders off', { PEER_REQUEST_HOURS: '0.5', BOOKING_REMINDER_MINUTES: '0' }, { peerRequestHours: 0.5, reminderMinutes: 0 }],
    ['no time to answer at all', { PEER_REQUEST_HOURS: '0' }, /^PEER_REQUEST_HOURS must be a positive number of hours, not "0"$/],
    ['hours that are not a number', { PEER_REQUEST_HOURS: 'un día' }, /^PEER_REQUEST_HOURS must be/],
    ['a reminder after the start', { BOOKING_REMINDER_MINUTES: '-10' }, /^BOOKING_REMINDER_MINUTES must be a number of minutes, not "-10"$/],
  ])('%s', (_label, env, expected) => {
    const load = () => loadSettings({ DOVENA_DATA_DIR: dir, ...env });
    if (expected instanceof RegExp) expect(load).toThrow(expected);
    else expect(load()).toMatchObject(expected);
  });
});
