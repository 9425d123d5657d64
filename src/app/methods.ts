// The App's methods, by subsystem: each group names the feature functions (taking the
// App as their context first) that become methods; each name belongs to one group
// (methods.test.ts checks it).
import { startupMethods } from './startup.ts';
import { locationMethods } from './location.ts';
import { resumeMethods } from './resume.ts';
import { screenMethods } from './screens.ts';
import { headerMethods } from '../core/header.ts';
import { drawerMethods } from '../drawer/drawerMenu.ts';
import { legalMethods } from '../drawer/legalPages.ts';
import { peerPanelMethods } from '../map/peerPanel.ts';
import { parkingPanelMethods } from '../map/parkingPanel.ts';
import { mapMethods } from '../map/map.ts';
import { searchMethods } from '../map/search.ts';
import { usageMethods } from '../map/usage.ts';
import { favouritesMethods } from '../account/favourites.ts';
import { paymentCardMethods } from '../account/paymentCard.ts';
import { myBookingsMethods } from '../booking/myBookings.ts';
import { ownerBookingsMethods } from '../booking/ownerBookings.ts';
import { parkingBookingMethods } from '../booking/parkingBooking.ts';
import { peerBookingMethods } from '../booking/peerBooking.ts';
import { signUpMethods } from '../account/signUpMethods.ts';
import { profileMethods } from '../account/profile.ts';
import { sessionMethods } from '../account/session.ts';
import { connectionMethods } from '../core/connection.ts';
import { liveBookingsMethods } from '../booking/liveBookings.ts';
import { bookingListsMethods } from '../booking/bookingLists.ts';

export const methodGroups = [
  startupMethods,
  locationMethods,
  resumeMethods,
  screenMethods,
  headerMethods,
  drawerMethods,
  legalMethods,
  peerPanelMethods,
  parkingPanelMethods,
  mapMethods,
  searchMethods,
  usageMethods,
  favouritesMethods,
  paymentCardMethods,
  myBookingsMethods,
  ownerBookingsMethods,
  parkingBookingMethods,
  peerBookingMethods,
  signUpMethods,
  profileMethods,
  sessionMethods,
  connectionMethods,
  liveBookingsMethods,
  bookingListsMethods,
] as const;

type Merge<T extends readonly unknown[]> = T extends readonly [infer H, ...infer R] ? H & Merge<R> : unknown;

/** A feature function as a method: the context argument is the App itself. */
type Delegate<F> = F extends (app: never, ...args: infer A) => infer R ? (...args: A) => R : never;

type Groups = Merge<typeof methodGroups>;
export type AppMethods = { [K in keyof Groups]: Delegate<Groups[K]> };
