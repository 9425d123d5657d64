// The later screens' methods (./laterMethods.ts) that the first script calls before
// their code is in: each becomes a method that waits for that code. The others are
// only called by later code, and are put in place when it loads (./lazyApp.ts).
// `src/app/laterNames.test.ts` fails when the first script calls one missing here.
export const laterMethodNames = [
  'backKeyDown', 'onResume',
  'initDrawer', 'toggleDrawer', 'initLegal', 'hideLegalPages',
  'tapSpotMarker', 'tapPeerMarker', 'showPeerInfo', 'resetPeerInfo', 'prepareParkingPanel', 'getMarkerInfo', 'resetSearch',
  'initAutocomplete', 'initPaymentPanel', 'createCustomer',
  'showBookingDetails', 'cancelBooking', 'processReservation', 'processDayReservation', 'bookPeer',
  'showSignUp', 'hideSignUp', 'initLogin', 'initRegister',
  'startSession', 'bookingNoticeReceived', 'bookingNoticeTapped',
] as const;
