// The App's behaviour, by subsystem. Each group is an object of methods with
// `this: App`; each name belongs to one group (methods.test.ts checks it).
import { startupMethods } from './startup.ts';
import { resumeMethods } from './resume.ts';
import { screenMethods } from './screens.ts';
import { headerMethods } from './header.ts';
import { drawerMethods } from './drawerMenu.ts';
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
import { connectionMethods } from './connection.ts';
import { liveBookingsMethods } from '../booking/liveBookings.ts';
import { savedBookingsMethods } from '../booking/savedBookings.ts';

export const methodGroups = [
  startupMethods,
  resumeMethods,
  screenMethods,
  headerMethods,
  drawerMethods,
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
  savedBookingsMethods,
] as const;

type Merge<T extends readonly unknown[]> = T extends readonly [infer H, ...infer R] ? H & Merge<R> : unknown;

/** Later groups win where names repeat, as at installation. */
export type AppMethods = Omit<Merge<typeof methodGroups>, never>;
