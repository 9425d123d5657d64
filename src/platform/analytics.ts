// Analytics port (Mixpanel): identify, track, people properties.
export type Properties = Record<string, unknown>;

export interface Analytics {
  identify(id: string): void;
  track(event: string, properties?: Properties): void;
  peopleSet(properties: Properties): void;
}
