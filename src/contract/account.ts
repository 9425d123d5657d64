// What the account's own operations answer: the card on file, the data export and
// the deletion.

/** The card on file as the vault describes it; never its number. */
export interface CardSummary {
  /** The vault's name of the brand: "visa", "master", "american_express", ... */
  brand: string;
  lastFour: string;
  month: number;
  year: number;
}

/** "cardOnFile": the card the user's tokens stand for, or null when there is none. */
export interface CardOnFileReply {
  card: CardSummary | null;
}

export interface ProfileData {
  username: string;
  email?: string;
  name?: string;
  phone?: number;
  dni?: string;
  plate?: string;
  avatar?: string;
  referrer?: string;
  createdAt: string;
}

export interface FavouriteData {
  /** The parking's record id and its address as kept in the favourite. */
  parking: string;
  address: string;
  /** The favourite as stored. */
  text: string;
}

export interface ParkingBookingData {
  locator: string;
  address: string;
  type: string;
  start: string;
  checkout?: string;
  days?: number;
  canceled: boolean;
  createdAt: string;
}

export interface PeerBookingData {
  locator: string;
  address: string;
  type: string;
  start: string;
  end: string;
  status: string;
  canceled: boolean;
  amount?: number;
  createdAt: string;
}

export interface OfferData {
  id: string;
  address: string;
  prices: unknown[];
  schedule: unknown[];
  active: boolean;
}

export interface UsageData {
  latitude: number;
  longitude: number;
  destination?: string;
  date?: string;
}

/** "myData": what the service holds about the signed-in user, dates as ISO texts. */
export interface MyData {
  exportedAt: string;
  profile: ProfileData;
  favourites: FavouriteData[];
  card: CardSummary | null;
  bookings: { parkings: ParkingBookingData[]; privateSpaces: PeerBookingData[] };
  /** The private spaces the user offers. */
  offers: OfferData[];
  /** Positions and searched destinations the app logged for the user. */
  usage: UsageData[];
}
