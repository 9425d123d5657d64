// The screen states. `activeScreen` names the layer the back key acts on; each
// screen sets it as it opens, and only the back key (src/app/screens.ts) reads it.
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
