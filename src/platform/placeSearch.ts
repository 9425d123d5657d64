// Place search: suggestions for a typed text, each with its full address and point.
export interface PlaceSuggestion {
  /** The full, formatted address shown and logged. */
  address: string;
  latitude: number;
  longitude: number;
}

export interface PlaceSearch {
  suggest(text: string, near?: { latitude: number; longitude: number }): Promise<PlaceSuggestion[]>;
}
