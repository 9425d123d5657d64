// Screen states and the back key. `activeScreen` names the layer the back key
// acts on; each screen sets it as it opens, and only the back key reads it.
import type { App } from './App.ts';
import type { AppMethods } from './methods.ts';

export type ScreenState =
  | 'map'
  | 'search'
  | 'markerInfo'
  | 'markerReservation'
  | 'peerinfo'
  | 'peerinfo2'
  | 'profile'
  | 'profile1'
  | 'profile2reservations'
  | 'profile2peerbookings'
  | 'paper'
  | 'register1'
  | 'register2'
  | 'register3';

/** A method of App that takes no arguments. */
type BackAction = {
  [K in keyof AppMethods]: AppMethods[K] extends (this: App) => void ? K : never;
}[keyof AppMethods];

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

export const screenMethods = {
  /** The hardware back key (a browser's Back and Escape). */
  backKeyDown(this: App): void {
    const log = this.platform.log;
    const before = this.activeScreen;
    const row = screenTable.find((r) => r.state === before);
    if (!row) {
      log.error('screen no reconocido');
    } else {
      (this[row.back] as () => void)();
      if (row.next) this.activeScreen = row.next;
    }
    log.log(`Go from screen: ${before} -> ${this.activeScreen}`);
  },

  /** The back key's way out; the state does not change, and only "Si" ends the app. */
  confirmExit(this: App): void {
    const { dialogs, lifecycle, log } = this.platform;
    dialogs.confirm(EXIT_MESSAGE, EXIT_TITLE, ['Si', 'No']).then(
      (yes) => {
        if (yes) lifecycle.exitApp();
      },
      (err: unknown) => log.error(`exit confirmation: ${String(err)}`),
    );
  },

  /** Closes everything opened over the map. A payment panel stays as it is. */
  returnToMap(this: App): void {
    this.resetPeerInfo();
    this.snapper?.close();
    this.resetSearch();
    this.hideSignUp();
    this.showBackButton(false);
    this.hideLegalPages();
    this.changeTitle('Dovena');
    // A legal page hid the feedback button; the map brings it back.
    this.el('feedback-button').hidden = false;
    this.activeScreen = 'map' satisfies ScreenState;
  },
};
