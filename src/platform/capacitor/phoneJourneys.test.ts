// What differs on a phone, with the App on the phone adapters over small fakes of
// the native plugins: location off and the way back from the location settings,
// the location permission refused, and the hardware back key with the system's
// confirm dialog.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';
import { fakeBackend } from '../../backend/fake/index.ts';
import { App } from '../../app/index.ts';
import { EXIT_MESSAGE, EXIT_TITLE } from '../../app/screens.ts';
import { CALLED_OUT } from '../../app/startupFixture.ts';
import { buildPage } from '../../ui/page.ts';
import { makeFakePlatform } from '../fake/index.ts';
import { FakeLog } from '../fake/log.ts';
import { TEST_SETTINGS } from '../fake/settings.ts';
import { capacitorDialogs } from './dialogs.ts';
import { capacitorGeolocation } from './geolocation.ts';
import { capacitorLifecycle } from './lifecycle.ts';
import { capacitorLocationSettings } from './locationSettings.ts';
import { FakeListeners, answer } from './pluginFakes.ts';

const SOL = { latitude: 40.4169, longitude: -3.7035 };
// Code loaded on first use (the notice of an unknown position, say) included.
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await vi.dynamicImportSettled();
};

function phoneApp(o: { gpsOn: boolean; permission: PermissionStatus['location']; onRequest?: PermissionStatus['location'] }) {
  buildPage(document);
  const native = {
    app: new FakeListeners(),
    exits: 0,
    alerts: [] as string[],
    confirms: [] as Array<{ title: string | undefined; message: string }>,
    confirmReply: false,
    gpsOn: o.gpsOn,
    settingsOpened: 0,
    permission: o.permission,
  };
  const log = new FakeLog();
  const lifecycle = capacitorLifecycle(
    {
      app: { addListener: native.app.addListener, exitApp: () => ((native.exits += 1), answer<void>(undefined)) },
      browser: { open: () => answer<void>(undefined) },
      network: { addListener: new FakeListeners().addListener, getStatus: () => answer({ connected: true, connectionType: 'wifi' as const }) },
    },
    document,
    { location: { assign() {} }, setTimeout: (fn, ms) => setTimeout(fn, ms) },
    log,
  );
  const status = (): PermissionStatus => ({ location: native.permission, coarseLocation: native.permission });
  const platform = makeFakePlatform({
    lifecycle,
    dialogs: capacitorDialogs(
      {
        dialog: {
          alert: ({ message }) => (native.alerts.push(message), answer<void>(undefined)),
          confirm: ({ title, message }) => (native.confirms.push({ title, message }), answer({ value: native.confirmReply, cancelled: false })),
        },
        actionSheet: { showActions: () => answer({ index: -1 }) },
      },
      log,
    ),
    geolocation: capacitorGeolocation({
      checkPermissions: () => answer(status()),
      requestPermissions: () => ((native.permission = o.onRequest ?? native.permission), answer(status())),
      getCurrentPosition: () => answer({ coords: { ...SOL, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null }, timestamp: 1 }),
    }),
    locationSettings: capacitorLocationSettings({
      isGpsEnabled: () => answer({ success: native.gpsOn }),
      switchToLocationSettings: () => ((native.settingsOpened += 1), answer<void>(undefined)),
    }),
  });
  const app = new App({ backend: fakeBackend(), platform, settings: TEST_SETTINGS, document });
  // The other subsystems' start-up steps are not what these journeys are about.
  for (const name of CALLED_OUT.filter((n) => n !== 'backKeyDown' && n !== 'onMapReady')) {
    vi.spyOn(app as unknown as Record<string, () => void>, name).mockImplementation(() => {});
  }
  return { app, native };
}

async function started(t: ReturnType<typeof phoneApp>) {
  t.app.initialize();
  await settle();
  return t;
}

afterEach(() => vi.restoreAllMocks());

describe('the app on the phone adapters', () => {
  it('location off: the alert, the system settings and the map at the city\'s centre; the user marker once the user comes back with it on', async () => {
    const t = await started(phoneApp({ gpsOn: false, permission: 'granted' }));
    expect(t.native.alerts).toEqual(['Debes activar la geolocalización para usar Dovena']);
    expect(t.native.settingsOpened).toBe(1);
    expect(t.app.map!.getCenter()).toEqual(TEST_SETTINGS.mapCenter ?? { lat: 40.4169, lng: -3.7035 });
    expect(t.app.userMarker).toBeNull();
    expect(document.getElementById('position-notice')!.hidden).toBe(false);
    // The user turns location on in the settings and returns to the app.
    t.native.gpsOn = true;
    t.native.app.emit('resume');
    await settle();
    expect(t.app.userMarker!.position).toEqual({ lat: SOL.latitude, lng: SOL.longitude });
    expect(t.app.map!.getCenter()).toEqual({ lat: SOL.latitude, lng: SOL.longitude });
    expect(document.getElementById('position-notice')!.hidden).toBe(true);
    expect(t.native.alerts).toHaveLength(1);
  });

  it.each([
    ['refused at the prompt', 'prompt' as const, 'denied' as const],
    ['refused before', 'denied' as const, undefined],
  ])('the location permission %s: the denial alert, and the map at the city\'s centre without a user marker', async (_what, permission, onRequest) => {
    const t = await started(phoneApp({ gpsOn: true, permission, ...(onRequest ? { onRequest } : {}) }));
    expect(t.native.alerts).toEqual(['Rechazada la peticion de geolocalización']);
    expect(t.app.map!.getCenter()).toEqual(TEST_SETTINGS.mapCenter ?? { lat: 40.4169, lng: -3.7035 });
    expect(t.app.userMarker).toBeNull();
  });

  it('granted at the prompt: the map', async () => {
    const t = await started(phoneApp({ gpsOn: true, permission: 'prompt', onRequest: 'granted' }));
    expect(t.native.alerts).toEqual([]);
    expect(t.app.map).not.toBeNull();
  });

  it.each([
    ['"Si" ends the app', true, 1],
    ['"No" keeps it', false, 0],
  ])('the back key on the map asks with the system confirm: %s', async (_what, reply, exits) => {
    const t = await started(phoneApp({ gpsOn: true, permission: 'granted' }));
    t.native.confirmReply = reply;
    t.native.app.emit('backButton', { canGoBack: false });
    await settle();
    expect(t.native.confirms).toEqual([{ title: EXIT_TITLE, message: EXIT_MESSAGE }]);
    expect(t.native.exits).toBe(exits);
    expect(t.app.activeScreen).toBe('map');
  });
});
