// Page-ready entry: the page shell, where the app runs (chosen here, once), the
// settings, the ports and the backend client, then the one App, which takes over
// with `initialize`. The Parse SDK is not in this script: the backend client loads it
// when its requests may leave (after the first pins, with a user signed in).
import { early } from './early.ts';
import { buildFirstScreen } from './ui/frame.ts';
import { App, loadLaterScreens } from './app/lazyApp.ts';
import { createBackend, loadLaterData, type Backend } from './backend/client.ts';
import { parseInstallation } from './backend/installation.ts';
import { fetchSettings, keptSettings, pageSettings, type AppSettings } from './backend/settings.ts';
import { launch } from './launch.ts';
import { runtimeOf, serverRoot, settingsAddress, type CapacitorGlobal } from './platform/choose.ts';
import type { Platform } from './platform/index.ts';
import type { Log } from './platform/log.ts';
import { webLog } from './platform/web/log.ts';
import { webNetwork } from './platform/web/network.ts';
import { createWebPlatform, loadLaterAdapters } from './platform/web/index.ts';
import { afterFirstPins, releaseFirstPinsAfter } from './platform/firstPins.ts';

declare global {
  interface Window {
    /** The running App, for diagnostics from the console and browser tests. */
    dovenaApp?: App;
  }
}

/**
 * A browser takes the settings our server wrote into its page; the phone app, whose
 * page is local, starts on the copy of its last start. Either asks the server only
 * when it has none.
 */
function loadSettingsFor(onPhone: boolean, log: Log, address: string): () => Promise<AppSettings> {
  const ask = () => fetchSettings(fetch, address);
  if (onPhone) return () => keptSettings(window.localStorage, ask, (e) => log.error(`settings refresh error / ${e instanceof Error ? e.message : String(e)}`));
  return () => {
    const inPage = pageSettings(document);
    return inPage ? Promise.resolve(inPage) : ask();
  };
}

/** Resolves once the page has a moment with nothing to do, or after `atMostMs`. */
function whenIdle(atMostMs = 1000): Promise<void> {
  return new Promise((ready) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => ready(), { timeout: atMostMs }) : setTimeout(ready, 50)));
}

const loadSdk = () => import('parse').then((m) => m.default);

/** What waits for the first pins loads by then in any case (no position, no parkings). */
const FIRST_PINS_AT_LATEST_MS = 8000;

async function start(): Promise<void> {
  // The shell first: its loading overlay covers the wait for the settings.
  buildFirstScreen(document);
  releaseFirstPinsAfter(FIRST_PINS_AT_LATEST_MS);
  // The phone app's native shell puts `Capacitor` on the window before any script
  // runs; reading it there keeps Capacitor's own code out of the browser's bundle.
  const runtime = runtimeOf((window as { Capacitor?: CapacitorGlobal }).Capacitor);
  const root = serverRoot(import.meta.env.DOVENA_SERVER_URL as string | undefined);
  const log = webLog(console);
  let backend: Backend | undefined;
  // The later screens' code right after the first pins are painted and the page is
  // idle (not before: its start-up work would hold their frame back), so a panel, a
  // booking or the sign-up screen opened then is there without a wait.
  void afterFirstPins()
    .then(() => whenIdle())
    .then(() => Promise.all([loadLaterScreens(document, backend?.ready()), loadLaterData(), runtime.kind === 'phone' ? undefined : loadLaterAdapters()]))
    .catch((e: unknown) => log.error(`later screens error / ${e instanceof Error ? e.message : String(e)}`));
  // The phone's adapters load only in the phone app.
  const phone = runtime.kind === 'phone' ? await import('./platform/capacitor/index.ts') : undefined;
  if (runtime.kind === 'phone' && root === '') log.error('settings error / this build has no DOVENA_SERVER_URL');
  phone?.showPhoneUi(document, log);
  const makePlatform = (settings: AppSettings, sdk: Backend['sdk']): Platform =>
    phone && runtime.kind === 'phone'
      ? phone.createCapacitorPlatform(runtime.system, settings, window, parseInstallation(sdk, runtime.system), log, root)
      : createWebPlatform(settings, window, parseInstallation(sdk), early);
  await launch({
    document,
    log,
    network: phone ? phone.phoneNetwork(log) : webNetwork(window),
    timers: { setTimeout: (fn, ms) => window.setTimeout(fn, ms), clearTimeout: (id) => window.clearTimeout(id as number) },
    loadSettings: loadSettingsFor(runtime.kind === 'phone', log, settingsAddress(runtime, root)),
    start(settings) {
      backend = createBackend(loadSdk, settings, { holdUntil: afterFirstPins(), firstView: early?.takeView });
      const platform = makePlatform(settings, backend.sdk);
      const app = new App({ backend, platform, settings, document });
      window.dovenaApp = app;
      app.initialize();
    },
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
else void start();
