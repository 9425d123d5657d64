// Geolocation in a browser: the page's navigator.geolocation, failures as plain
// { code, message } (1 denied, 2 unavailable, 3 time-out).
import type { Fix, Geolocation, PositionFailure } from '../geolocation.ts';

export function webGeolocation(nav: Navigator): Geolocation {
  return {
    getCurrentPosition(options) {
      return new Promise<Fix>((resolve, reject) => {
        const geo = nav.geolocation;
        if (!geo) {
          reject({ code: 2, message: 'geolocation is not available' } satisfies PositionFailure);
          return;
        }
        const opts: PositionOptions = {};
        if (options?.enableHighAccuracy !== undefined) opts.enableHighAccuracy = options.enableHighAccuracy;
        if (options?.timeout !== undefined) opts.timeout = options.timeout;
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          // The browser's error keeps its fields on the prototype, so it would log as {}.
          (e) => reject({ code: e.code, message: e.message } satisfies PositionFailure),
          options ? opts : undefined,
        );
      });
    },
  };
}
