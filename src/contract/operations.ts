// The cloud functions the app calls: each name with its parameters and its reply.
import type { CardOnFileReply, MyData } from './account.ts';
import type { PeerBookingParams, PeerResolution, PlaceBookingParams } from './bookings.ts';

/** A record as a reply carries it: its record id and its fields. */
export interface RecordReply {
  readonly id?: string;
  get(field: string): unknown;
  /** The record as the backend sends it. */
  toJSON(): unknown;
}

/** "registerUser": `phone` is left out when the mobile gave no number. */
export interface RegisterUserParams {
  name: string;
  email: string;
  password: string;
  phone?: number;
}

/** A reply of the card functions: the vault's answer as text (JSON for a card, XML for a retain). */
export interface VaultTextReply {
  text?: unknown;
}

export interface CloudOperations {
  /** The new user record. */
  registerUser: { params: RegisterUserParams; reply: RecordReply };
  /** The new booking's locator. */
  makePlaceBooking: { params: PlaceBookingParams; reply: string };
  /** The new pending `peerbookings` record. */
  makePeerBooking: { params: PeerBookingParams; reply: RecordReply };
  resolvePeerBooking: { params: { peerBookingId: string; status: PeerResolution }; reply: unknown };
  cancelReservation: { params: { bookingId: string }; reply: unknown };
  cancelPeerBooking: { params: { peerBookingId: string }; reply: unknown };
  createCustomer: { params: { encodedCard: string }; reply: VaultTextReply };
  retainCustomer: { params: { token: string }; reply: VaultTextReply };
  /** The caller's card as the vault describes it. */
  cardOnFile: { params: Record<string, never>; reply: CardOnFileReply };
  /** The vault forgets the caller's card and both tokens leave the record. */
  removeCard: { params: Record<string, never>; reply: { removed: true } };
  /** What the service holds about the caller. */
  myData: { params: Record<string, never>; reply: MyData };
  /** The caller's account erased; its bookings kept for the accounts without the person in them. */
  deleteAccount: { params: Record<string, never>; reply: { deleted: true } };
}

export type OperationName = keyof CloudOperations;
export type ParamsOf<N extends OperationName> = CloudOperations[N]['params'];
export type ReplyOf<N extends OperationName> = CloudOperations[N]['reply'];
