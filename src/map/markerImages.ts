// The marker images (drawn by scripts/draw-markers.ts) with their sizes.
import type { MarkerIcon } from '../platform/map.ts';

export const userIcon: MarkerIcon = { url: 'images/marker-user.png', width: 15, height: 15, anchor: 'center' };
export const spotIcon: MarkerIcon = { url: 'images/marker-spot.png', width: 22, height: 40, anchor: 'bottom' };
export const spotBlockedIcon: MarkerIcon = { url: 'images/marker-spot-blocked.png', width: 22, height: 40, anchor: 'bottom' };
export const peerIcon: MarkerIcon = { url: 'images/marker-peer.png', width: 22, height: 40, anchor: 'bottom' };
export const destinationIcon: MarkerIcon = { url: 'images/marker-destination.png', width: 22, height: 40, anchor: 'bottom' };
