// The App class with every subsystem's methods installed.
import { App } from './App.ts';
import { methodGroups } from './methods.ts';

for (const group of methodGroups) Object.assign(App.prototype, group);

export { App };
export type { AppDeps } from './App.ts';
