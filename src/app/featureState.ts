// State a feature keeps for one App: made on first use, gone with the App, so every
// test's fresh App starts clean and features need no field on App itself.
import type { App } from './App.ts';

export function featureState<T>(make: () => T): (app: App) => T {
  const states = new WeakMap<App, T>();
  return (app) => {
    let s = states.get(app);
    if (s === undefined) {
      s = make();
      states.set(app, s);
    }
    return s;
  };
}
