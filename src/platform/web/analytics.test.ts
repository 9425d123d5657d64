import { describe, expect, it } from 'vitest';
import type { OverridedMixpanel } from 'mixpanel-browser';
import { mixpanelAnalytics } from './analytics.ts';

function recordingMixpanel() {
  const calls: unknown[][] = [];
  const m = {
    init: (...a: unknown[]) => calls.push(['init', ...a]),
    identify: (...a: unknown[]) => calls.push(['identify', ...a]),
    track: (...a: unknown[]) => calls.push(['track', ...a]),
    people: { set: (...a: unknown[]) => calls.push(['people.set', ...a]) },
  };
  return { calls, mixpanel: m as unknown as OverridedMixpanel };
}

const log = { lines: [] as string[], log(l: string) { this.lines.push(l); }, error(l: string) { this.lines.push(l); } };

describe('Mixpanel analytics, loaded after start', () => {
  it('keeps the calls made before the library arrives and replays them in order, after init', async () => {
    const { calls, mixpanel } = recordingMixpanel();
    let arrive!: () => void;
    const loaded = new Promise<{ default: OverridedMixpanel }>((r) => (arrive = () => r({ default: mixpanel })));
    const a = mixpanelAnalytics('tok', log, () => loaded);
    a.track('App open from user');
    a.identify('u1');
    expect(calls).toEqual([]);
    arrive();
    await loaded;
    await Promise.resolve();
    a.peopleSet({ $last_login: 'x' });
    expect(calls.map((c) => c[0])).toEqual(['init', 'track', 'identify', 'people.set']);
    expect(calls[0]![1]).toBe('tok');
  });

  it('a library that cannot load is logged, and calls do nothing', async () => {
    const lines: string[] = [];
    const a = mixpanelAnalytics('tok', { log: (l) => lines.push(l), error: (l) => lines.push(l) }, () => Promise.reject(new Error('offline')));
    a.track('Show Marker Info');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['analytics unavailable / offline']);
  });
});
