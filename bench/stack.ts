// Helpers of the benchmarks that drive the app on the whole stack.
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { builtApp, startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

/** The stack in a child process, with the app built first when it is not. */
export async function startBenchStack(env: Record<string, string> = {}): Promise<ServerProcess> {
  if (!builtApp()) {
    const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the app could not be built');
  }
  return startServerProcess({ CHARGING_INTERVAL_SECONDS: '0', ...env }, 'dovena-bench');
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export const SOL = { latitude: 40.4169, longitude: -3.7035 };

/** A phone-sized page at Sol, in Spanish, with the position allowed. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    geolocation: SOL,
    permissions: ['geolocation'],
  });
}

/** 9 Mbit/s down, 3 up, 60 ms round trip, a CPU four times slower. */
export async function on4g(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 60, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The first parking marker's selector: the image of a commercial parking's pin. */
const PIN = '.leaflet-marker-icon[src*="marker-spot"]';

/**
 * Milliseconds from the page's navigation to the first parking marker in it, taken in
 * the page when the marker is attached and handed out through a binding. (Waiting for
 * the selector from outside polls, every 500 ms after the first tries, so each time
 * would be rounded up to a poll; and its helper script would run in the page meanwhile.)
 */
export async function toFirstPin(page: Page, url: string): Promise<number> {
  let pinned!: (ms: number) => void;
  const at = new Promise<number>((resolve) => (pinned = resolve));
  await page.exposeFunction('benchFirstPin', (ms: number) => pinned(ms));
  // As source text: a function would be sent as the runner compiled it, with its helpers.
  await page.addInitScript(`{
    const pin = ${JSON.stringify(PIN)};
    const found = (n) => n instanceof Element && (n.matches(pin) || n.querySelector(pin) !== null);
    new MutationObserver((records, observer) => {
      if (!records.some((r) => [...r.addedNodes].some(found))) return;
      observer.disconnect();
      window.benchFirstPin(performance.now());
    }).observe(document, { childList: true, subtree: true });
  }`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no parking pin at ${url} within 2 minutes`)), 120000)));
  try {
    await page.goto(url);
    return Math.round(await Promise.race([at, late]));
  } finally {
    clearTimeout(timer);
  }
}
