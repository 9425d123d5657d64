// State a feature keeps for one App: made on first use, gone with the App, so every
// test's fresh App starts clean and features need no field on App itself.
import type { AppContext } from './context.ts';

export function featureState<T>(make: () => T): (app: AppContext) => T {
  const states = new WeakMap<AppContext, T>();
  return (app) => {
    let s = states.get(app);
    if (s === undefined) {
      s = make();
      states.set(app, s);
    }
    return s;
  };
}
