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

/** Milliseconds from the page's request to the first parking marker in it. */
export async function toFirstPin(page: Page, url: string): Promise<number> {
  const start = Date.now();
  await page.goto(url);
  await page.waitForSelector('.leaflet-marker-icon[src*="marker-spot"]', { state: 'attached', timeout: 120000 });
  return Date.now() - start;
}
