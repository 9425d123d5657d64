import { describe, expect, it } from 'vitest';
import { FakeLog } from '../fake/log.ts';
import { FakeStorage } from '../fake/storage.ts';
import { webPush } from './push.ts';

describe('browser push bridge', () => {
  it('makes the installation id once and keeps it under "installationId"', async () => {
    const storage = new FakeStorage();
    const id = await webPush(storage, new FakeLog()).getInstallationId();
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(storage.getItem('installationId')).toBe(id);
    expect(await webPush(storage, new FakeLog()).getInstallationId()).toBe(id);
    expect(await webPush(new FakeStorage(), new FakeLog()).getInstallationId()).not.toBe(id);
  });

  it('records the channels joined and left, and logs its start', async () => {
    const storage = new FakeStorage();
    const log = new FakeLog();
    const push = webPush(storage, log);
    await push.initialize('A'.repeat(40), 'P'.repeat(40));
    expect(log.texts).toEqual([`push bridge ready for ${'A'.repeat(40)}`]);
    await push.subscribe('dovena-u1');
    await push.subscribe('dovena-u1');
    await push.subscribe('dovena-u2');
    await push.unsubscribe('dovena-u1');
    expect(JSON.parse(storage.getItem('pushChannels')!)).toEqual(['dovena-u2']);
  });
});
