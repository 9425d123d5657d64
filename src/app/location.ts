// The location-services check with its position errors: at start-up, and again on
// the return from the location settings.
import type { Fix, PositionFailure } from '../platform/geolocation.ts';
import { failureText } from '../core/failures.ts';
import { askViewOfFix, openMapWithoutPosition } from '../map/map.ts';
import type { App } from './App.ts';

const GPS_OFF = 'Debes activar la geolocalización para usar Dovena';
const DENIED = 'Rechazada la peticion de geolocalización';
const UNAVAILABLE = 'Información de geolocalización no disponible';
const TIMEOUT_ALERT = 'No se puede determinar tu posición ¿Tienes activada la geolocalización?';
const TIMEOUT_LOG = 'No se puede determinar tu posición. ¿Reintentar?';
const UNKNOWN = 'Error desconocido al tratar geolocalizarte';

/** Is location on? Then the first fix builds the map; otherwise send the user to turn it on. */
export function checkLocationServices(app: App): void {
  const { locationSettings, dialogs, log } = app.platform;
  locationSettings.isGpsEnabled().then(
    (reply) => {
      if (reply?.success === true) {
        app.requestStartPosition(30000);
        return;
      }
      // No location service: the map meanwhile opens at the city's centre.
      void dialogs.alert(GPS_OFF).then(() => {
        openMapWithoutPosition(app);
        app.comeFromActiveGeolocation = true;
        locationSettings.switchToLocationSettings().catch(() => app.requestStartPosition(30000));
      });
    },
    (e: unknown) => {
      log.error(`isGpsEnabled error / ${failureText(e)}`);
      app.requestStartPosition(30000);
    },
  );
}

/** A high-accuracy fix for the map; `timeout` in milliseconds. */
export function requestStartPosition(app: App, timeout: number): void {
  app.platform.geolocation
    .getCurrentPosition({ enableHighAccuracy: true, timeout })
    .then(
      (fix: Fix) => {
        // The view's query first, sent while the map is built in the next task.
        askViewOfFix(app, fix);
        setTimeout(() => app.onMapReady(fix), 0);
      },
      (err: PositionFailure) => app.initMapError(err),
    );
}

/**
 * Each error alerts and logs its text; the map then opens at the city's centre rather than
 * not at all, and a time-out still asks again, so a later position takes its place.
 */
export function initMapError(app: App, err: PositionFailure): void {
  const { dialogs, log } = app.platform;
  openMapWithoutPosition(app);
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
      void dialogs.alert(TIMEOUT_ALERT).then(() => app.requestStartPosition(60000));
      break;
    default:
      void dialogs.alert(UNKNOWN);
      log.log(UNKNOWN);
  }
}

export const locationMethods = { checkLocationServices, requestStartPosition, initMapError };
