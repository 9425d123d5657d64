// The names of the later screens' methods (./laterMethods.ts), known to the first
// script without loading their code: each becomes a method that waits for that code.
export const laterMethodNames = [
  'backKeyDown', 'confirmExit', 'onResume', 'resumeMap', 'errorMap',
  'initDrawer', 'openDrawerView', 'showHideProfile', 'showDrawerMain', 'toggleDrawer',
  'initLegal', 'showLegalPage', 'hideLegalPages',
  'tapSpotMarker', 'tapPeerMarker', 'returnToMap', 'showPeerInfo', 'resetPeerInfo',
  'prepareParkingPanel', 'showMarkerInfo', 'enterParkingBookingMode', 'leaveBookingMode', 'closeParkingPanel', 'resetSearch',
  'initAutocomplete', 'saveLoc',
  'addToFavs', 'checkFav', 'getFavs', 'showFav',
  'initPaymentPanel', 'showPaymentPanel', 'clearCardFields', 'createCustomer', 'retainCustomer',
  'loadMyBookings', 'keepBookings', 'showSavedBookings', 'printBookingsList', 'printReservation', 'printReservationDetail', 'closeBookingDetail',
  'loadBookingsOnMyPeers', 'getUserPeers', 'getBookingsOnMyPeers', 'printBookingsOnMyPeerList', 'printReservationOnMyPeer', 'printReservationOnMyPeerDetail', 'closePeerBookingDetail',
  'processReservation', 'processDayReservation', 'bookParking', 'bookingOk', 'deleteZ',
  'bookPeer', 'processPeerBooking', 'closePeerForms',
  'showSignUp', 'hideSignUp', 'showLogin', 'showLoginFace', 'openPassRecovery', 'showRegisterFace', 'closePassRecovery',
  'signUpBack', 'openLegalFromSignUp', 'initLogin', 'initRegister', 'registerUser', 'userRegistered',
  'saveReferrer', 'getAndroidReferrer', 'saveAndroidReferrer',
  'updateUserData', 'profileFieldOk', 'saveProfile', 'fillProfile',
  'startSession', 'bookingNoticeReceived', 'bookingNoticeTapped', 'getMarkerInfo',
  'refreshUser', 'userOk', 'saveUser', 'subscribeToChannel', 'userLogout', 'logOutUser', 'endSession', 'initLoginDrawer', 'showSessionItems', 'showDrawerHead', 'resetDrawerHead',
  'followBookings', 'unfollowBookings',
  'loadBookings', 'showBookingDetails', 'cancelBooking', 'forgetBookings',
] as const;
