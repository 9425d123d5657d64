// The launch with the server out of reach: the notice in the page, and the App's
// start once the settings come, whichever way the retry was set off.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppSettings } from './backend/settings.ts';
import { launch } from './launch.ts';
import { FakeLog } from './platform/fake/log.ts';
import { FakeNetwork } from './platform/fake/network.ts';
import { TEST_SETTINGS } from './platform/fake/settings.ts';
import { buildPage } from './ui/page.ts';
import { UNREACHABLE_TEXT } from './ui/views/unreachable.ts';

const tick = () => new Promise((r) => setTimeout(r, 0));

function harness(replies: Array<'down' | 'up'>) {
  const network = new FakeNetwork();
  const log = new FakeLog();
  const started: AppSettings[] = [];
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  let asked = 0;
  const done = launch({
    document,
    network,
    log,
    retryMs: 15000,
    timers: {
      setTimeout: (fn, ms) => {
        const t = { fn, ms, cleared: false };
        timers.push(t);
        return t;
      },
      clearTimeout: (t) => void ((t as (typeof timers)[number]).cleared = true),
    },
    loadSettings: () => {
      const reply = replies[asked++] ?? 'up';
      return reply === 'up' ? Promise.resolve(TEST_SETTINGS) : Promise.reject(new TypeError('Failed to fetch'));
    },
    start: (s) => void started.push(s),
  });
  const notice = () => document.getElementById('unreachable');
  const runTimer = () => timers.filter((t) => !t.cleared).at(-1)?.fn();
  return { network, log, started, timers, notice, done, asked: () => asked, runTimer };
}

beforeEach(() => buildPage(document));

describe('the launch', () => {
  it('starts the App at once when the settings come', async () => {
    const h = harness(['up']);
    await h.done;
    expect(h.started).toEqual([TEST_SETTINGS]);
    expect(h.notice()).toBeNull();
    expect(h.network.waiting).toBe(0);
  });

  it.each([
    ['the connection comes back', (h: ReturnType<typeof harness>) => h.network.fireOnline()],
    ['the user taps "Reintentar"', () => (document.getElementById('unreachable-retry') as HTMLButtonElement).click()],
    ['the retry time has passed', (h: ReturnType<typeof harness>) => h.runTimer()],
  ])('with the server out of reach, says so in Spanish and starts once %s', async (_how, retry) => {
    const h = harness(['down']);
    await tick();
    expect(h.started).toEqual([]);
    const notice = h.notice()!;
    expect(notice.getAttribute('role')).toBe('alert');
    expect(notice.textContent).toContain(UNREACHABLE_TEXT);
    expect(notice.textContent).toContain('lo intentaremos de nuevo');
    // The loading overlay stays beneath the notice.
    expect(document.getElementById('loading')!.hidden).toBe(false);
    expect(h.log.errors.join('\n')).toMatch(/settings error \/ Failed to fetch/);
    retry(h);
    await h.done;
    expect(h.started).toEqual([TEST_SETTINGS]);
    expect(h.notice()).toBeNull();
    // Nothing is left to set off another start.
    expect(h.network.waiting).toBe(0);
    expect(h.timers.every((t) => t.cleared || t === h.timers.at(-1))).toBe(true);
  });

  it('keeps saying so while the server stays away, and starts the App only once', async () => {
    const h = harness(['down', 'down', 'up']);
    await tick();
    h.network.fireOnline();
    await tick();
    expect(h.asked()).toBe(2);
    expect(document.querySelectorAll('#unreachable')).toHaveLength(1);
    // The connection flickers: two returns while one request is under way ask once.
    h.network.fireOnline();
    h.network.fireOnline();
    await h.done;
    await tick();
    expect(h.asked()).toBe(3);
    expect(h.started).toHaveLength(1);
    h.network.fireOnline();
    await tick();
    expect(h.asked()).toBe(3);
  });
});
