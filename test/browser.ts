// Playwright on the machine's Chromium, with a phone-sized page near Puerta del Sol.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const SOL = { latitude: 40.4169, longitude: -3.7035 };

export async function launch(): Promise<Browser> {
  const { chromium: executablePath } = inject('stack');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number } | null;
  width?: number;
  height?: number;
}

export async function phone(browser: Browser, o: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: o.width ?? 360, height: o.height ?? 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    ...(o.geolocation === null ? {} : { geolocation: o.geolocation ?? SOL, permissions: ['geolocation'] }),
  });
  const page = await context.newPage();
  return { context, page };
}

export function appUrl(): string {
  return inject('stack').url;
}
