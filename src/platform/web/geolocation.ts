// Geolocation in a browser: the page's navigator.geolocation, failures as plain
// { code, message } (1 denied, 2 unavailable, 3 time-out).
import type { Fix, Geolocation, PositionFailure, PositionOptions } from '../geolocation.ts';

/** An early fix older than this when first asked for is not taken: the position is asked anew. */
const EARLY_FIX_KEPT_MS = 10_000;

function ask(nav: Navigator, options?: PositionOptions): Promise<Fix> {
  return new Promise<Fix>((resolve, reject) => {
    const geo = nav.geolocation;
    if (!geo) {
      reject({ code: 2, message: 'geolocation is not available' } satisfies PositionFailure);
      return;
    }
    const opts: globalThis.PositionOptions = {};
    if (options?.enableHighAccuracy !== undefined) opts.enableHighAccuracy = options.enableHighAccuracy;
    if (options?.timeout !== undefined) opts.timeout = options.timeout;
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      // The browser's error keeps its fields on the prototype, so it would log as {}.
      (e) => reject({ code: e.code, message: e.message } satisfies PositionFailure),
      options ? opts : undefined,
    );
  });
}

/** An accurate fix asked for at once, with no time limit, when the permission is already granted. */
export interface EarlyFix {
  fix: Promise<Fix>;
  /** When it settled, or undefined while it is under way. */
  settledAt?: number;
}

/** With the permission granted, an accurate fix asked for now; otherwise none (no prompt comes early). */
export function startEarlyFix(nav: Navigator, permission: Promise<PermissionState | undefined>, now: () => number = Date.now): Promise<EarlyFix | undefined> {
  return permission.then((state) => {
    if (state !== 'granted' || !nav.geolocation) return undefined;
    const made: EarlyFix = { fix: ask(nav, { enableHighAccuracy: true }) };
    const settled = () => void (made.settledAt ??= now());
    made.fix.then(settled, settled);
    return made;
  });
}

/**
 * `permission`: asked when the platform was made. When it is granted, an accurate fix
 * is asked for at once (or was, by the page's first script: `started`), and the first
 * call for an accurate fix takes it (within the caller's time limit), so the start's
 * position is in sooner; nothing else changes, and no prompt comes earlier.
 */
export function webGeolocation(
  nav: Navigator,
  permission?: Promise<PermissionState | undefined>,
  now: () => number = Date.now,
  started?: Promise<EarlyFix | undefined>,
): Geolocation {
  let early: Promise<EarlyFix | undefined> | undefined = started ?? (permission && startEarlyFix(nav, permission, now));
  const takeEarly = (options: PositionOptions): Promise<Fix> => {
    const pending = early!;
    early = undefined;
    return pending.then((made) => {
      if (!made || (made.settledAt !== undefined && now() - made.settledAt > EARLY_FIX_KEPT_MS)) return ask(nav, options);
      if (options.timeout === undefined) return made.fix;
      const timeout = options.timeout;
      return new Promise<Fix>((resolve, reject) => {
        const timer = setTimeout(() => reject({ code: 3, message: 'Timeout expired' } satisfies PositionFailure), timeout);
        made.fix.then(
          (fix) => {
            clearTimeout(timer);
            resolve(fix);
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        );
      });
    });
  };
  return {
    getCurrentPosition(options) {
      if (early && options?.enableHighAccuracy === true) return takeEarly(options);
      return ask(nav, options);
    },
  };
}
