// Helpers of the benchmarks that drive the app on the whole stack.
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext } from 'playwright-core';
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

/** A 360 × 640 phone in Madrid, standing at Puerta del Sol. */
export function benchPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    geolocation: { latitude: 40.4169, longitude: -3.7035 },
    permissions: ['geolocation'],
  });
}
