import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, restoredUser, SETTINGS, startupApp } from './startupFixture.ts';
import type { fakeMapFactory } from '../platform/fake/map.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T09:15:00'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const SEQUENCE_HEAD = [
  'lifecycle.onBackKey',
  'backend.initialize',
  'feedback.start',
  'backend.currentUser',
  'drawer.create',
  'initDrawer',
  'push.initialize',
  'initPaymentPanel',
  'locationSettings.isGpsEnabled',
  'initRegister',
  'initLogin',
  'initSearchAction',
  'initAutocomplete',
  'initLegal',
  'processReservation',
  'processDayReservation',
  'createCustomer',
  'showBookingDetails',
  'cancelBooking',
  'updatePlaces',
];

describe('the start-up sequence', () => {
  it('registers the three lifecycle events and nothing more before "deviceready"', () => {
    const { app, journal } = startupApp();
    app.initialize();
    expect(journal).toEqual(['lifecycle.onDeviceReady', 'lifecycle.onOffline', 'lifecycle.onResume']);
  });

  it.each([
    {
      name: 'with a restored user',
      user: restoredUser(),
      // The sign-in sequence: userOk (identified by user name, then the record fetched), the
      // favourites built, and their rows wired with their event; then the opening reported.
      tail: ['analytics.identify', 'userOk', 'getFavs', 'analytics.identify', 'analytics.track', 'analytics.track', 'analytics.identify', 'analytics.peopleSet'],
    },
    { name: 'without a restored user', user: null, tail: ['showSignUp'] },
  ])('runs its steps in order $name', ({ user, tail }) => {
    const { app, platform, journal } = startupApp({ user });
    app.initialize();
    journal.length = 0;
    platform.lifecycle.fireDeviceReady();
    expect(journal).toEqual([...SEQUENCE_HEAD, ...tail]);
  });

  it('starts every request without waiting: the position is asked for only after the sequence has ended', async () => {
    const { app, platform, journal } = startupApp({ user: null });
    app.receivedEvent('deviceready');
    expect(journal).not.toContain('geolocation.getCurrentPosition');
    await flush();
    expect(journal.at(-1)).toBe('geolocation.getCurrentPosition');
    expect(platform.geolocation.requests[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 30000 });
  });

  it('wires the back key to backKeyDown, and brings up the backend, feedback and push with the settings', () => {
    const { app, platform, calls } = startupApp();
    app.receivedEvent('deviceready');
    platform.lifecycle.pressBack();
    expect(calls.backKeyDown).toHaveLength(1);
    expect(platform.feedback.started).toBe(1);
    expect(platform.push.initialized).toEqual([{ appId: SETTINGS.appId, pushKey: SETTINGS.pushKey }]);
  });

  it('with a restored user: keeps it, and reports the opening identified by the record id', () => {
    const user = restoredUser('uAbc123', 'luis@ejemplo.es');
    const { app, platform } = startupApp({ user });
    app.receivedEvent('deviceready');
    expect(app.currentUser).toBe(user);
    expect(platform.analytics.calls).toEqual([
      // The sign-in sequence's own: userOk's, and the favourites' rows wired.
      { kind: 'identify', id: 'luis@ejemplo.es' },
      { kind: 'identify', id: 'uAbc123' },
      { kind: 'track', event: 'User looked for a favorite' },
      { kind: 'track', event: 'App open from user' },
      { kind: 'identify', id: 'uAbc123' },
      { kind: 'peopleSet', properties: { $last_login: new Date('2026-03-02T09:15:00') } },
    ]);
    // The overlay stays up, busy, until the map's first tiles.
    expect(document.getElementById('loading')!.hidden).toBe(false);
    expect(document.getElementById('loading-busy')!.hidden).toBe(false);
  });

  it('without a user: shows the sign-up screen over the overlay, without its spinner, leaving the header and the state "map"', () => {
    const { app, platform, calls } = startupApp({ user: null });
    // What `showLogin` does to the header and the state, none of which start-up may do.
    (app.showLogin as unknown as { mockImplementation(f: () => void): void }).mockImplementation(() => {
      calls.showLogin!.push([]);
      app.el('title').textContent = 'Registro';
      app.el('menu-button').hidden = true;
      app.el('back-button').hidden = false;
      app.activeScreen = 'register1';
    });
    app.receivedEvent('deviceready');
    expect(calls.showSignUp).toHaveLength(1);
    expect(calls.showLogin).toHaveLength(0);
    expect(app.activeScreen).toBe('map');
    expect(app.el('title').textContent).toBe('Dovena');
    expect(app.el('menu-button').hidden).toBe(false);
    expect(app.el('back-button').hidden).toBe(true);
    expect(app.currentUser).toBeNull();
    expect(document.getElementById('loading')!.hidden).toBe(false);
    expect(document.getElementById('loading-busy')!.hidden).toBe(true);
    expect(platform.analytics.calls).toEqual([]);
  });

  it('logs a push bridge failure and a feedback start failure, and carries on', async () => {
    const { app, platform, calls } = startupApp();
    platform.push.failInit = true;
    platform.feedback.failStart = true;
    app.receivedEvent('deviceready');
    await flush();
    expect(platform.log.errors).toEqual(['feedback start error / feedback service unavailable', 'push init error / push init failed']);
    expect(calls.updatePlaces).toHaveLength(1);
  });

  it('logs a push bridge that came up', async () => {
    const { app, platform } = startupApp();
    app.receivedEvent('deviceready');
    await flush();
    expect(platform.log.texts).toContain('push init ok');
  });
});

describe('the side drawer', () => {
  it('slides #app by the width that the screen gives', () => {
    const { app, platform } = startupApp();
    platform.screen = { width: 414, height: 736 };
    app.receivedEvent('deviceready');
    const drawer = platform.drawer.drawers[0]!;
    expect(drawer.options).toEqual({ element: document.getElementById('app'), width: 356 });
    expect(app.snapper).toBe(drawer);
  });
});

describe('the feedback button', () => {
  it('opens the message centre and marks it, so the next resume refreshes nothing', async () => {
    const { app, platform, calls } = startupApp();
    app.initialize();
    platform.lifecycle.fireDeviceReady();
    document.getElementById('feedback-button')!.click();
    expect(app.comeFromApptentive).toBe(false);
    await flush();
    expect(platform.feedback.opened).toBe(1);
    expect(app.comeFromApptentive).toBe(true);
    app.isFirstTimeResume = false;
    platform.lifecycle.fireResume();
    expect(app.comeFromApptentive).toBe(false);
    expect(calls.getSpots).toHaveLength(0);
  });

  it.each([
    ['closed in the app (cancelled)', false, 1],
    ['left for the mail app (sent)', true, 0],
  ])('a message centre %s: the next resume refreshes accordingly', async (_name, leftTheApp, refreshes) => {
    const { app, platform, calls } = startupApp();
    app.initialize();
    platform.lifecycle.fireDeviceReady();
    app.isFirstTimeResume = false;
    document.getElementById('feedback-button')!.click();
    await flush();
    platform.feedback.close!(leftTheApp);
    platform.lifecycle.fireResume();
    expect(calls.getSpots).toHaveLength(refreshes);
  });

  it('logs a message centre that fails to open, and sets no mark', async () => {
    const { app, platform } = startupApp();
    platform.feedback.failOpen = true;
    app.receivedEvent('deviceready');
    document.getElementById('feedback-button')!.click();
    await flush();
    expect(app.comeFromApptentive).toBe(false);
    expect(platform.log.errors).toContain('message center error / message centre unavailable');
  });
});

describe('the location-services check', () => {
  const FIX = { latitude: 40.4169, longitude: -3.7035, accuracy: 12 };

  it('with the GPS on: a 30 s high-accuracy fix builds the map', async () => {
    const { app, platform, calls } = startupApp();
    app.checkLocationServices();
    await flush();
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.geolocation.pending.map((r) => r.options)).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
    platform.geolocation.resolve(FIX);
    await flush();
    // The map is built a moment after the fix, with the view's query already sent.
    vi.advanceTimersByTime(0);
    expect(calls.onMapReady).toEqual([[FIX]]);
  });

  it('with the GPS off: alerts, and only once the alert is dismissed marks the visit and opens the settings', async () => {
    const { app, platform } = startupApp();
    platform.locationSettings.gps = 'off';
    app.checkLocationServices();
    await flush();
    expect(platform.dialogs.open.map((d) => [d.kind, d.message])).toEqual([['alert', 'Debes activar la geolocalización para usar Dovena']]);
    expect(app.comeFromActiveGeolocation).toBe(false);
    expect(platform.locationSettings.settingsOpened).toBe(0);
    platform.dialogs.answer();
    await flush();
    expect(app.comeFromActiveGeolocation).toBe(true);
    expect(platform.locationSettings.settingsOpened).toBe(1);
    expect(platform.geolocation.requests).toEqual([]);
  });

  it('when the settings cannot be opened, asks for the position anyway', async () => {
    const { app, platform } = startupApp();
    platform.locationSettings.gps = 'off';
    platform.locationSettings.settings = 'fail';
    app.checkLocationServices();
    await flush();
    platform.dialogs.answer();
    await flush();
    expect(app.comeFromActiveGeolocation).toBe(true);
    expect(platform.geolocation.pending.map((r) => r.options)).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
  });

  it('when the bridge itself fails, logs it and asks for the position', async () => {
    const { app, platform } = startupApp();
    platform.locationSettings.gps = 'fail';
    app.checkLocationServices();
    await flush();
    expect(platform.log.errors).toEqual(['isGpsEnabled error / Diagnostic bridge unavailable']);
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.geolocation.pending.map((r) => r.options)).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
  });

  it('a launch with location off builds the map once the user turns it on and comes back', async () => {
    const { app, platform, calls } = startupApp({ user: restoredUser() });
    platform.locationSettings.gps = 'off';
    app.initialize();
    platform.lifecycle.fireDeviceReady();
    await flush();
    platform.dialogs.answer();
    await flush();
    expect(platform.locationSettings.settingsOpened).toBe(1);
    // The user turns location on in the settings and returns.
    platform.locationSettings.gps = 'on';
    platform.lifecycle.fireResume();
    expect(app.comeFromActiveGeolocation).toBe(false);
    await flush();
    platform.geolocation.resolve(FIX);
    await flush();
    // The map is built a moment after the fix, with the view's query already sent.
    vi.advanceTimersByTime(0);
    expect(calls.onMapReady).toEqual([[FIX]]);
    // That resume was not the "first" one, and refreshed nothing.
    expect(app.isFirstTimeResume).toBe(true);
    expect(calls.getSpots).toHaveLength(0);
  });
});

describe('position errors at start-up', () => {
  it.each([
    [1, 'Rechazada la peticion de geolocalización'],
    [2, 'Información de geolocalización no disponible'],
    [0, 'Error desconocido al tratar geolocalizarte'],
    [7, 'Error desconocido al tratar geolocalizarte'],
  ])('code %i: alerts and logs "%s", opens the map at the city\'s centre with the notice, and asks again for nothing', async (code, text) => {
    const { app, platform, calls, doc } = startupApp();
    app.checkLocationServices();
    await flush();
    platform.geolocation.fail(code);
    await flush();
    expect(platform.dialogs.alerts).toEqual([text]);
    expect(platform.log.texts).toEqual([text]);
    platform.dialogs.answer();
    await flush();
    expect(platform.geolocation.requests).toHaveLength(1);
    expect(calls.onMapReady).toEqual([]);
    const centre = SETTINGS.mapCenter ?? { lat: 40.4169, lng: -3.7035 };
    expect(app.map!.getCenter()).toEqual(centre);
    expect(app.startPoint).toEqual({ latitude: centre.lat, longitude: centre.lng });
    expect(app.userMarker).toBeNull();
    expect(doc.getElementById('position-notice')!.textContent).toBe('No sabemos dónde estás: el mapa muestra el centro de la ciudad.');
  });

  it('a time-out alerts, logs, and retries with 60 s once dismissed, again after each further time-out', async () => {
    const { app, platform, calls } = startupApp();
    const TIMEOUT_ALERT = 'No se puede determinar tu posición ¿Tienes activada la geolocalización?';
    app.checkLocationServices();
    await flush();
    for (let round = 1; round <= 3; round++) {
      platform.geolocation.fail(3);
      await flush();
      expect(platform.dialogs.alerts).toHaveLength(round);
      expect(platform.dialogs.current().message).toBe(TIMEOUT_ALERT);
      // No retry while the alert is up.
      expect(platform.geolocation.pending).toEqual([]);
      platform.dialogs.answer();
      await flush();
      expect(platform.geolocation.pending.map((r) => r.options)).toEqual([{ enableHighAccuracy: true, timeout: 60000 }]);
    }
    expect(platform.log.texts).toEqual(Array(3).fill('No se puede determinar tu posición. ¿Reintentar?'));
    // Meanwhile the map is open at the city's centre, once.
    expect((platform.map as ReturnType<typeof fakeMapFactory>).maps).toHaveLength(1);
    platform.geolocation.resolve({ latitude: 41.39, longitude: 2.17 });
    await flush();
    // The map is built a moment after the fix, with the view's query already sent.
    vi.advanceTimersByTime(0);
    expect(calls.onMapReady).toEqual([[{ latitude: 41.39, longitude: 2.17 }]]);
  });

  it('a retry that ends in another kind of error stops retrying', async () => {
    const { app, platform } = startupApp();
    app.checkLocationServices();
    await flush();
    platform.geolocation.fail(3);
    await flush();
    platform.dialogs.answer();
    await flush();
    platform.geolocation.fail(1);
    await flush();
    platform.dialogs.answer();
    await flush();
    expect(platform.dialogs.alerts.at(-1)).toBe('Rechazada la peticion de geolocalización');
    expect(platform.geolocation.pending).toEqual([]);
  });
});

describe('offline', () => {
  it('alerts "No network connection" on every event, and does nothing else', () => {
    const { app, platform, journal } = startupApp();
    app.initialize();
    journal.length = 0;
    platform.lifecycle.fireOffline();
    platform.lifecycle.fireOffline();
    expect(platform.dialogs.alerts).toEqual(['No network connection', 'No network connection']);
    expect(journal).toEqual(['dialogs.alert', 'dialogs.alert']);
  });
});

describe('links inside the map', () => {
  function link(attrs: Record<string, string>, parentId = 'map-canvas') {
    const a = document.createElement('a');
    for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
    const inner = document.createElement('span');
    inner.textContent = 'OpenStreetMap';
    a.append(inner);
    document.getElementById(parentId)!.append(a);
    return { a, inner };
  }
  const click = (el: Element) => {
    // The test page itself never follows a link.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e;
  };

  it('a map link asking for a new window opens in the system browser instead', () => {
    const { app, platform } = startupApp();
    app.initialize();
    const { inner } = link({ href: 'https://www.openstreetmap.org/copyright', target: '_blank' });
    const e = click(inner);
    expect(e.defaultPrevented).toBe(true);
    expect(platform.lifecycle.opened).toEqual(['https://www.openstreetmap.org/copyright']);
  });

  it.each([
    ['a map link without a new window', { href: 'https://example.org/', target: '_self' }, 'map-canvas'],
    ['a new-window link outside the map', { href: 'https://example.org/', target: '_blank' }, 'placeinfo'],
  ])('%s is left alone', (_name, attrs, parent) => {
    const { app, platform } = startupApp();
    app.initialize();
    const { a } = link(attrs, parent);
    const e = click(a);
    expect(e.defaultPrevented).toBe(false);
    expect(platform.lifecycle.opened).toEqual([]);
  });
});
