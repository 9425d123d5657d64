import { describe, expect, it } from 'vitest';
import { FakeLog } from '../fake/log.ts';
import type { DeviceInstallation } from '../push.ts';
import { webPush } from './push.ts';

/** An installation record in memory: what each save carried. */
function device(channels: string[] = []) {
  const saves: string[][] = [];
  const d: DeviceInstallation = {
    installationId: async () => 'inst-1',
    channels: async () => [...channels],
    saveChannels: async (list) => {
      channels = [...list];
      saves.push([...list]);
    },
  };
  return { d, saves };
}

describe('browser push bridge', () => {
  it("gives the installation's id and logs its start", async () => {
    const log = new FakeLog();
    const push = webPush(log, device().d);
    await push.initialize('A'.repeat(40), 'P'.repeat(40));
    expect(log.texts).toEqual([`push bridge ready for ${'A'.repeat(40)}`]);
    expect(await push.getInstallationId()).toBe('inst-1');
  });

  it.each<[string, string[], (p: ReturnType<typeof webPush>) => Promise<void>, string[][]]>([
    ['joining saves the installation on that channel alone', [], (p) => p.subscribe('dovena-u1'), [['dovena-u1']]],
    ["joining another user's channel leaves the last one's", ['dovena-u1'], (p) => p.subscribe('dovena-u2'), [['dovena-u2']]],
    ['leaving a joined channel saves the rest', ['dovena-u1', 'x'], (p) => p.unsubscribe('dovena-u1'), [['x']]],
    ['leaving a channel not joined saves nothing', ['dovena-u1'], (p) => p.unsubscribe('dovena-u9'), []],
  ])('%s', async (_label, start, act, saves) => {
    const { d, saves: seen } = device(start);
    await act(webPush(new FakeLog(), d));
    expect(seen).toEqual(saves);
  });

  it('passes a refused save on as a failure', async () => {
    const d: DeviceInstallation = { ...device().d, saveChannels: () => Promise.reject(new Error('refused')) };
    await expect(webPush(new FakeLog(), d).subscribe('dovena-u1')).rejects.toThrow('refused');
  });
});
