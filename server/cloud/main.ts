// Cloud code entry: each concern registers its functions and triggers here.
export type ParseGlobal = typeof import('parse/node');

const features: Array<(Parse: ParseGlobal) => void> = [];

/** A feature module adds itself with this at import time. */
export function addCloudFeature(register: (Parse: ParseGlobal) => void): void {
  features.push(register);
}

export function registerCloud(Parse: ParseGlobal): void {
  for (const register of features) register(Parse);
}
