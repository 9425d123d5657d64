// Geolocation on the phone (@capacitor/geolocation), with its permission flow: the
// permission is asked for when the system would still ask, and a refusal is the
// port's "denied". Where the permission calls cannot answer (the plugin's web side
// has no request; a browser without the Permissions API) the position request
// itself asks. The plugin's failures become the port's kinds (1 denied,
// 2 unavailable, 3 time-out).
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { Fix, Geolocation, PositionFailure } from '../geolocation.ts';

export type GeolocationBridge = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

const DENIED_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);
const TIMEOUT_CODES = new Set(['OS-PLUG-GLOC-0010']);
const SERVICES_OFF = 'OS-PLUG-GLOC-0007';

/** A permission call's answer; undefined when it could not say, unless location is off. */
async function permission(call: () => Promise<PermissionStatus>): Promise<PermissionStatus | undefined> {
  try {
    return await call();
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === SERVICES_OFF) throw e;
    return undefined;
  }
}

/** A plugin failure as the port's failure. */
export function positionFailure(e: unknown): PositionFailure {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(e);
  // The plugin's web side passes the browser's numeric kinds through.
  if (code === 1 || code === 2 || code === 3) return { code, message: text };
  if (typeof code === 'string' && DENIED_CODES.has(code)) return { code: 1, message: text };
  if (typeof code === 'string' && TIMEOUT_CODES.has(code)) return { code: 3, message: text };
  if (/denied|not authori[sz]ed|restricted/i.test(text)) return { code: 1, message: text };
  if (/time(d)? ?out/i.test(text)) return { code: 3, message: text };
  return { code: 2, message: text };
}

const granted = (s: PermissionStatus | undefined) => s?.location === 'granted' || s?.coarseLocation === 'granted';
const mayAsk = (s: PermissionStatus) => s.location === 'prompt' || s.location === 'prompt-with-rationale' || s.location === undefined;

export function capacitorGeolocation(plugin: GeolocationBridge): Geolocation {
  return {
    async getCurrentPosition(options) {
      try {
        let status = await permission(() => plugin.checkPermissions());
        if (status && !granted(status) && mayAsk(status)) status = await permission(() => plugin.requestPermissions({ permissions: ['location'] }));
        if (status && !granted(status)) throw { code: 1, message: 'location permission denied' };
        const p = await plugin.getCurrentPosition({
          ...(options?.enableHighAccuracy !== undefined ? { enableHighAccuracy: options.enableHighAccuracy } : {}),
          ...(options?.timeout !== undefined ? { timeout: options.timeout } : {}),
        });
        const { latitude, longitude, accuracy } = p.coords;
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw { code: 2, message: 'the position has no coordinates' };
        return { latitude, longitude, ...(Number.isFinite(accuracy) ? { accuracy } : {}) } satisfies Fix;
      } catch (e) {
        throw positionFailure(e);
      }
    },
  };
}
