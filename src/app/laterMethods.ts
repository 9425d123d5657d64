// The App's methods of the later screens (sign-up, bookings, lists, card, profile,
// favourites, legal pages, panels, search, the drawer, the back key's table, the
// resume) and the views they draw. In the built app
// this module is a chunk of its own, loaded after the first pins (./lazyApp.ts).
import { screenMethods } from './screens.ts';
import { resumeMethods } from './resume.ts';
import { drawerMethods } from '../drawer/drawerMenu.ts';
import { legalMethods } from '../drawer/legalPages.ts';
import { peerPanelMethods } from '../map/peerPanel.ts';
import { parkingPanelMethods } from '../map/parkingPanel.ts';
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
import { signInMethods } from '../account/signIn.ts';
import { bookingNewsMethods } from '../booking/bookingNews.ts';
import { parkingTapMethods } from '../map/parkingTap.ts';
import { markerTapsMethods } from '../map/markerTaps.ts';
import { returnToMapMethods } from '../map/returnToMap.ts';
import { liveBookingsMethods } from '../booking/liveBookings.ts';
import { bookingListsMethods } from '../booking/bookingLists.ts';

export { drawLaterViews } from '../ui/laterViews.ts';

export const laterMethodGroups = [
  screenMethods,
  resumeMethods,
  drawerMethods,
  legalMethods,
  peerPanelMethods,
  parkingPanelMethods,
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
  signInMethods,
  bookingNewsMethods,
  parkingTapMethods,
  markerTapsMethods,
  returnToMapMethods,
  liveBookingsMethods,
  bookingListsMethods,
] as const;
