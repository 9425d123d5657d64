// Methods that other screens call before the subsystem that owns them exists.
// Each does nothing; the owning module's method replaces it when installed.
import type { App } from './App.ts';

function later(this: App, ..._args: unknown[]): void {}

// `showSignUp` shows the sign-up screen alone (start-up without a user), unlike
// `showLogin`, which also sets the header and the screen state.
const names = [
] as const;

export type PendingName = (typeof names)[number];

export const pendingMethods = Object.fromEntries(names.map((n) => [n, later])) as Record<PendingName, typeof later>;
