// Cloud code entry: each concern registers its functions and triggers here.
export type ParseGlobal = typeof import('parse/node');

/** What cloud code may know of the stack it runs in, passed in rather than read from globals. */
export interface CloudContext {
  databaseUri: string;
  /** The car parks' local time zone: schedules and blocked days are read in it. */
  timeZone: string;
}

type Feature = (Parse: ParseGlobal, context: CloudContext) => void;

const features: Feature[] = [];

/** A feature module adds itself with this at import time. */
export function addCloudFeature(register: Feature): void {
  features.push(register);
}

export function registerCloud(Parse: ParseGlobal, context: CloudContext): void {
  for (const register of features) register(Parse, context);
}
