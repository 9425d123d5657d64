// Page-ready entry: the page shell, the settings, the browser's ports and the
// backend client, then the one App, which takes over with `initialize`.
import Parse from 'parse';
import { App } from './app/index.ts';
import { createBackend } from './backend/client.ts';
import { parseInstallation } from './backend/installation.ts';
import { fetchSettings } from './backend/settings.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { buildPage } from './ui/page.ts';

declare global {
  interface Window {
    /** The running App, for diagnostics from the console and browser tests. */
    dovenaApp?: App;
  }
}

async function start(): Promise<void> {
  // The shell first: its loading overlay covers the wait for the settings.
  buildPage(document);
  let settings;
  try {
    settings = await fetchSettings();
  } catch (e) {
    console.error(`settings error / ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const platform = createWebPlatform(settings, window, parseInstallation(Parse));
  const backend = createBackend(Parse, settings);
  const app = new App({ backend, platform, settings, document });
  window.dovenaApp = app;
  app.initialize();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
else void start();
