// The back key through the screen states (src/core/screens.ts): each row names the
// App method it hands over to, so the App's own table decides what runs.
import type { App } from './App.ts';
import type { AppContext } from '../core/context.ts';
import type { ScreenState } from '../core/screens.ts';

/** A method of App that takes no arguments. */
type BackAction = {
  [K in keyof App]: App[K] extends () => void ? K : never;
}[keyof App];

export interface ScreenRow {
  state: ScreenState;
  /** What is up in this state. */
  up: string;
  /** What the back key does here. */
  back: BackAction;
  /** The state after the back key; null where the back key leaves it as it is. */
  next: ScreenState | null;
}

// One row per state. Actions of screens that set the state themselves are still
// followed by `next`, so the table holds even while such a screen is not built.
export const screenTable: readonly ScreenRow[] = [
  { state: 'map', up: 'the map, nothing opened over it', back: 'confirmExit', next: null },
  { state: 'search', up: 'the search field in use', back: 'returnToMap', next: 'map' },
  { state: 'markerInfo', up: 'the parking panel in info mode', back: 'returnToMap', next: 'map' },
  { state: 'markerReservation', up: 'the parking panel in a booking mode', back: 'leaveBookingMode', next: 'markerInfo' },
  { state: 'peerinfo', up: 'the peer place panel with its offers', back: 'returnToMap', next: 'map' },
  { state: 'peerinfo2', up: 'a peer booking form in place of the offers', back: 'closePeerForms', next: 'peerinfo' },
  { state: 'profile', up: 'the side drawer at its main list', back: 'returnToMap', next: 'map' },
  { state: 'profile1', up: 'a drawer view', back: 'showDrawerMain', next: 'profile' },
  { state: 'profile2reservations', up: 'a booking detail in "Mis reservas"', back: 'closeBookingDetail', next: 'profile1' },
  { state: 'profile2peerbookings', up: 'a booking detail in "Próximas reservas"', back: 'closePeerBookingDetail', next: 'profile1' },
  { state: 'paper', up: 'a legal page', back: 'returnToMap', next: 'map' },
  { state: 'register1', up: 'the sign-up screen, registration face', back: 'confirmExit', next: null },
  { state: 'register2', up: 'the sign-up screen, login face', back: 'showRegisterFace', next: 'register1' },
  { state: 'register3', up: 'the login face with the password recovery form', back: 'closePassRecovery', next: 'register2' },
];

export const EXIT_MESSAGE = '¿Estás seguro que deseas salir de la aplicación?';
export const EXIT_TITLE = 'Salir';

/** The hardware back key (a browser's Back and Escape). */
export function backKeyDown(app: App): void {
  const log = app.platform.log;
  const before = app.activeScreen;
  const row = screenTable.find((r) => r.state === before);
  if (!row) {
    log.error('screen no reconocido');
  } else {
    app[row.back]();
    if (row.next) app.activeScreen = row.next;
  }
  log.log(`Go from screen: ${before} -> ${app.activeScreen}`);
}

/** The back key's way out; the state does not change, and only "Si" ends the app. */
export function confirmExit(app: AppContext): void {
  const { dialogs, lifecycle, log } = app.platform;
  dialogs.confirm(EXIT_MESSAGE, EXIT_TITLE, ['Si', 'No']).then(
    (yes) => {
      if (yes) lifecycle.exitApp();
    },
    (err: unknown) => log.error(`exit confirmation: ${String(err)}`),
  );
}

export type { ScreenState };

export const screenMethods = { backKeyDown, confirmExit };
