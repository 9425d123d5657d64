// Start-up: the lifecycle registrations, the start-up sequence run at
// "deviceready", the offline alert and the map's outside links. The resume rule is
// in ./resume.ts, the location-services check in ./location.ts.
import { showLoading } from '../ui/frame.ts';
import type { App } from './App.ts';
import { failureText } from '../core/failures.ts';
import { drawerWidth } from '../drawer/drawerWidth.ts';
import { startBookingNews } from '../booking/pushNews.ts';

export function initialize(app: App): void {
  const { lifecycle } = app.platform;
  lifecycle.onDeviceReady(() => app.onDeviceReady());
  lifecycle.onOffline(() => app.onOffline());
  lifecycle.onResume(() => app.onResume());
  app.openMapLinksOutside();
}

export function onDeviceReady(app: App): void {
  app.receivedEvent('deviceready');
}

/** The start-up sequence. Each step ends, or only starts a request, before the next. */
export function receivedEvent(app: App, _event: string): void {
  const { platform, backend, settings } = app.deps;
  const { log } = platform;

  platform.lifecycle.onBackKey(() => app.backKeyDown());
  backend.initialize();
  platform.feedback.start().catch((e: unknown) => log.error(`feedback start error / ${failureText(e)}`));
  app.el('feedback-button').addEventListener('click', () => {
    // Closed in the app without leaving it: no return from the background is coming to skip.
    const closed = (leftTheApp: boolean) => {
      if (!leftTheApp) app.comeFromApptentive = false;
    };
    platform.feedback.showMessageCenter(closed).then(
      () => {
        app.comeFromApptentive = true;
      },
      (e: unknown) => log.error(`message center error / ${failureText(e)}`),
    );
  });
  app.currentUser = backend.currentUser();
  app.snapper = platform.drawer({
    element: app.el('app'),
    width: drawerWidth(platform.screen.width, platform.screen.height),
  });
  app.initDrawer();
  platform.push.initialize(settings.appId, settings.pushKey).then(
    () => log.log('push init ok'),
    (e: unknown) => log.error(`push init error / ${failureText(e)}`),
  );
  startBookingNews(app);
  app.initPaymentPanel();
  app.checkLocationServices();

  app.initRegister();
  app.initLogin();
  app.initSearchAction();
  app.initAutocomplete();
  app.initLegal();
  app.processReservation();
  app.processDayReservation();
  app.createCustomer();
  app.showBookingDetails();
  app.cancelBooking();
  app.updatePlaces();

  const user = app.currentUser;
  if (user) {
    app.startSession({ favourites: true, showFavourites: true });
    platform.analytics.track('App open from user');
    platform.analytics.identify(user.id!);
    platform.analytics.peopleSet({ $last_login: new Date() });
  } else {
    // The sign-up screen alone, not `showLogin`: title, header buttons and the
    // state "map" stay, so the back key asks for exit confirmation. The
    // overlay stays beneath it without its spinner.
    app.showSignUp();
    showLoading(app.deps.document, false);
  }
}

export function onOffline(app: App): void {
  void app.platform.dialogs.alert('No network connection');
}

/** The map service's own links (target=_blank) open in the system's browser, not in the app. */
export function openMapLinksOutside(app: App): void {
  const canvas = app.el('map-canvas');
  canvas.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const link = target?.closest?.('a[target]') as HTMLAnchorElement | null;
    if (!link || !canvas.contains(link) || link.target.toLowerCase() !== '_blank') return;
    e.preventDefault();
    const href = link.getAttribute('href');
    if (href) app.platform.lifecycle.openExternal(link.href || href);
  });
}

export const startupMethods = { initialize, onDeviceReady, receivedEvent, onOffline, openMapLinksOutside };
