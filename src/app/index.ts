// The composition root: the App class with every feature's functions installed as
// its methods, each a thin delegate that hands the App to the feature as its context.
import { App } from './App.ts';
import { methodGroups, type AppMethods } from './methods.ts';

for (const group of methodGroups) {
  for (const [name, fn] of Object.entries(group) as Array<[string, (app: App, ...args: unknown[]) => unknown]>) {
    (App.prototype as unknown as Record<string, unknown>)[name] = function (this: App, ...args: unknown[]) {
      return fn(this, ...args);
    };
  }
}

declare module './App.ts' {
  interface App extends AppMethods {}
}

export { App };
export type { AppDeps } from './App.ts';
