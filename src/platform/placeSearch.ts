// Place search: suggestions for a typed text, each with its full address and point.
// Results come in the map's language (Spanish). An empty list when nothing matches;
// a rejection when the service cannot answer.
export interface PlaceSuggestion {
  /** The full, formatted address shown and logged. */
  address: string;
  latitude: number;
  longitude: number;
}

export interface PlaceSearch {
  /** `near` only orders the suggestions; it never restricts them to an area. */
  suggest(text: string, near?: { latitude: number; longitude: number }): Promise<PlaceSuggestion[]>;
}
