// Where the app runs, decided once at start: the phone app (Capacitor's native
// shell on Android or iOS) or a browser. Everything that differs follows from it.
export type Runtime = { kind: 'web' } | { kind: 'phone'; system: 'android' | 'ios' };

export interface CapacitorGlobal {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

export function runtimeOf(cap: CapacitorGlobal | undefined): Runtime {
  if (!cap?.isNativePlatform()) return { kind: 'web' };
  const system = cap.getPlatform();
  return system === 'android' || system === 'ios' ? { kind: 'phone', system } : { kind: 'web' };
}

/** The server's root address for the phone app ("" when the build carries none). */
export function serverRoot(built: string | undefined): string {
  return (built ?? '').trim().replace(/\/+$/, '');
}

/** Where the settings come from: beside the page, or the server the phone app was built for. */
export function settingsAddress(runtime: Runtime, root: string): string {
  return runtime.kind === 'phone' && root !== '' ? `${root}/settings.json` : 'settings.json';
}
