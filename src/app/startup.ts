// Start-up: the lifecycle registrations, the start-up sequence run at
// "deviceready", the location-services check with its position errors, the
// offline alert and the map's outside links. The resume rule is in ./resume.ts.
import type { Fix, PositionFailure } from '../platform/geolocation.ts';
import { showLoading } from '../ui/page.ts';
import type { App } from './App.ts';
import { drawerWidth } from './drawerWidth.ts';

const GPS_OFF = 'Debes activar la geolocalización para usar Dovena';
const DENIED = 'Rechazada la peticion de geolocalización';
const UNAVAILABLE = 'Información de geolocalización no disponible';
const TIMEOUT_ALERT = 'No se puede determinar tu posición ¿Tienes activada la geolocalización?';
const TIMEOUT_LOG = 'No se puede determinar tu posición. ¿Reintentar?';
const UNKNOWN = 'Error desconocido al tratar geolocalizarte';

/** A failure as one line of the log: an Error by its message, anything else as JSON. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

export const startupMethods = {
  initialize(this: App): void {
    const { lifecycle } = this.platform;
    lifecycle.onDeviceReady(() => this.onDeviceReady());
    lifecycle.onOffline(() => this.onOffline());
    lifecycle.onResume(() => this.onResume());
    this.openMapLinksOutside();
  },

  onDeviceReady(this: App): void {
    this.receivedEvent('deviceready');
  },

  /** The start-up sequence. Each step ends, or only starts a request, before the next. */
  receivedEvent(this: App, _event: string): void {
    const { platform, backend, settings } = this.deps;
    const { log } = platform;

    platform.lifecycle.onBackKey(() => this.backKeyDown());
    backend.initialize();
    platform.feedback.start().catch((e: unknown) => log.error(`feedback start error / ${failureText(e)}`));
    this.el('feedback-button').addEventListener('click', () => {
      // Closed in the app without leaving it: no return from the background is coming to skip.
      const closed = (leftTheApp: boolean) => {
        if (!leftTheApp) this.comeFromApptentive = false;
      };
      platform.feedback.showMessageCenter(closed).then(
        () => {
          this.comeFromApptentive = true;
        },
        (e: unknown) => log.error(`message center error / ${failureText(e)}`),
      );
    });
    this.currentUser = backend.currentUser();
    this.snapper = platform.drawer({
      element: this.el('app'),
      width: drawerWidth(platform.screen.width, platform.screen.height),
    });
    this.initDrawer();
    platform.push.initialize(settings.appId, settings.pushKey).then(
      () => log.log('push init ok'),
      (e: unknown) => log.error(`push init error / ${failureText(e)}`),
    );
    this.initPaymentPanel();
    this.checkLocationServices();

    this.initRegister();
    this.initLogin();
    this.initSearchAction();
    this.initAutocomplete();
    this.initLegal();
    this.processReservation();
    this.processDayReservation();
    this.createCustomer();
    this.showBookingDetails();
    this.cancelBooking();
    this.updatePlaces();

    const user = this.currentUser;
    if (user) {
      this.updateUserData();
      this.userOk();
      this.getFavs();
      this.showFav();
      this.userLogout();
      platform.analytics.track('App open from user');
      platform.analytics.identify(user.id!);
      platform.analytics.peopleSet({ $last_login: new Date() });
    } else {
      // The sign-up screen alone, not `showLogin`: title, header buttons and the
      // state "map" stay, so the back key asks for exit confirmation. The
      // overlay stays beneath it without its spinner.
      this.showSignUp();
      showLoading(this.deps.document, false);
    }
  },

  /** Is location on? Then the first fix builds the map; otherwise send the user to turn it on. */
  checkLocationServices(this: App): void {
    const { locationSettings, dialogs, log } = this.platform;
    locationSettings.isGpsEnabled().then(
      (reply) => {
        if (reply?.success === true) {
          this.requestStartPosition(30000);
          return;
        }
        void dialogs.alert(GPS_OFF).then(() => {
          this.comeFromActiveGeolocation = true;
          locationSettings.switchToLocationSettings().catch(() => this.requestStartPosition(30000));
        });
      },
      (e: unknown) => {
        log.error(`isGpsEnabled error / ${failureText(e)}`);
        this.requestStartPosition(30000);
      },
    );
  },

  /** A high-accuracy fix for the map; `timeout` in milliseconds. */
  requestStartPosition(this: App, timeout: number): void {
    this.platform.geolocation
      .getCurrentPosition({ enableHighAccuracy: true, timeout })
      .then(
        (fix: Fix) => this.onMapReady(fix),
        (err: PositionFailure) => this.initMapError(err),
      );
  },

  initMapError(this: App, err: PositionFailure): void {
    const { dialogs, log } = this.platform;
    switch (err?.code) {
      case 1:
        void dialogs.alert(DENIED);
        log.log(DENIED);
        break;
      case 2:
        void dialogs.alert(UNAVAILABLE);
        log.log(UNAVAILABLE);
        break;
      case 3:
        log.log(TIMEOUT_LOG);
        // The alert is modal: the retry starts once it is dismissed.
        void dialogs.alert(TIMEOUT_ALERT).then(() => this.requestStartPosition(60000));
        break;
      default:
        void dialogs.alert(UNKNOWN);
        log.log(UNKNOWN);
    }
  },

  onOffline(this: App): void {
    void this.platform.dialogs.alert('No network connection');
  },

  /** The map service's own links (target=_blank) open in the system's browser, not in the app. */
  openMapLinksOutside(this: App): void {
    const canvas = this.el('map-canvas');
    canvas.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      const link = target?.closest?.('a[target]') as HTMLAnchorElement | null;
      if (!link || !canvas.contains(link) || link.target.toLowerCase() !== '_blank') return;
      e.preventDefault();
      const href = link.getAttribute('href');
      if (href) this.platform.lifecycle.openExternal(link.href || href);
    });
  },
};
