// The App's methods, by subsystem: each group names the feature functions (taking the
// App as their context first) that become methods; each name belongs to one group
// (methods.test.ts checks it). The first screen's groups and the later screens' are
// apart, so the built app can load the later ones after the first pins.
import { firstMethodGroups } from './firstMethods.ts';
import { laterMethodGroups } from './laterMethods.ts';

export const methodGroups = [...firstMethodGroups, ...laterMethodGroups] as const;

type Merge<T extends readonly unknown[]> = T extends readonly [infer H, ...infer R] ? H & Merge<R> : unknown;

/** A feature function as a method: the context argument is the App itself. */
type Delegate<F> = F extends (app: never, ...args: infer A) => infer R ? (...args: A) => R : never;

type Groups = Merge<typeof methodGroups>;
export type AppMethods = { [K in keyof Groups]: Delegate<Groups[K]> };
