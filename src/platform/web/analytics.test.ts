import { describe, expect, it } from 'vitest';
import type { OverridedMixpanel } from 'mixpanel-browser';
import { keptAnalytics } from './analytics.ts';
import { analyticsFor } from './analyticsAdapters.ts';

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

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: (l: string) => void lines.push(l), error: (l: string) => void lines.push(l) };
}

describe('analytics, loaded after start', () => {
  it('keeps the calls made before Mixpanel arrives and replays them in order, after init', async () => {
    const { calls, mixpanel } = recordingMixpanel();
    let arrive!: () => void;
    const loaded = new Promise<{ default: OverridedMixpanel }>((r) => (arrive = () => r({ default: mixpanel })));
    const made = analyticsFor('tok', recordingLog(), () => loaded);
    const a = keptAnalytics(() => made, recordingLog());
    a.track('App open from user');
    a.identify('u1');
    expect(calls).toEqual([]);
    arrive();
    await made;
    await Promise.resolve();
    a.peopleSet({ $last_login: 'x' });
    expect(calls.map((c) => c[0])).toEqual(['init', 'track', 'identify', 'people.set']);
    expect(calls[0]![1]).toBe('tok');
  });

  it('without a token the kept calls become lines in the log, in order, and Mixpanel is never asked for', async () => {
    const log = recordingLog();
    let asked = false;
    const made = analyticsFor('', log, () => ((asked = true), Promise.reject(new Error('not wanted'))));
    const a = keptAnalytics(() => made, log);
    a.track('App open from user');
    a.identify('u1');
    await made;
    await Promise.resolve();
    expect(log.lines).toEqual(['analytics track App open from user', 'analytics identify u1']);
    expect(asked).toBe(false);
  });

  it('code that cannot load is logged, and calls do nothing', async () => {
    const log = recordingLog();
    const a = keptAnalytics(() => analyticsFor('tok', log, () => Promise.reject(new Error('offline'))), log);
    a.track('Show Marker Info');
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toEqual(['analytics unavailable / offline']);
  });
});
