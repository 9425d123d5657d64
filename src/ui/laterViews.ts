// The views of the later screens, drawn once their code has loaded (after the first
// pins, or at once for the sign-up screen), in this order, into the frame's containers.
import type { View } from './frame.ts';
import { drawerView } from './views/drawer.ts';
import { favouritesView } from './views/favourites.ts';
import { legalView } from './views/legal.ts';
import { peerPanelView } from './views/peerPanel.ts';
import { parkingPanelView } from './views/parkingPanel.ts';
import { searchSuggestionsView } from './views/searchSuggestions.ts';
import { paymentPanelView } from './views/paymentPanel.ts';
import { myBookingsView } from './views/myBookings.ts';
import { ownerBookingsView } from './views/ownerBookings.ts';
import { peerBookingView } from './views/peerBooking.ts';
import { profileView } from './views/profile.ts';
import { signUpView } from './views/signUp.ts';

const laterViews: View[] = [
  drawerView,
  favouritesView,
  legalView,
  peerPanelView,
  parkingPanelView,
  searchSuggestionsView,
  paymentPanelView,
  myBookingsView,
  ownerBookingsView,
  peerBookingView,
  profileView,
  signUpView,
];

export function drawLaterViews(doc: Document): void {
  for (const view of laterViews) view(doc);
}
