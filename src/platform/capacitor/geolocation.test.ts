import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';
import { capacitorGeolocation, type GeolocationBridge } from './geolocation.ts';
import { answer, pluginError } from './pluginFakes.ts';

type State = PermissionStatus['location'];
const status = (location: State): PermissionStatus => ({ location, coarseLocation: location });
const FIX = { coords: { latitude: 40.4169, longitude: -3.7035, accuracy: 12 }, timestamp: 1 };

function bridge(o: { check: State | Error; request?: State | Error; position?: unknown }) {
  const calls: string[] = [];
  const asked: unknown[] = [];
  const plugin: GeolocationBridge = {
    checkPermissions: () => (calls.push('check'), answer(o.check instanceof Error ? o.check : status(o.check))),
    requestPermissions: () => (calls.push('request'), answer(o.request instanceof Error ? o.request : status(o.request ?? 'denied'))),
    getCurrentPosition: (opts) => (calls.push('position'), asked.push(opts), answer((o.position ?? FIX) as never)),
  };
  return { geo: capacitorGeolocation(plugin), calls, asked };
}

describe('geolocation on the phone', () => {
  it.each([
    ['already granted', { check: 'granted' as State }, ['check', 'position']],
    ['granted when asked', { check: 'prompt' as State, request: 'granted' as State }, ['check', 'request', 'position']],
    ['granted when asked again (Android)', { check: 'prompt-with-rationale' as State, request: 'granted' as State }, ['check', 'request', 'position']],
    // The plugin's web side has no request: the position request asks by itself.
    ['a request that cannot be made', { check: 'prompt' as State, request: pluginError('Not implemented on web.', 'UNIMPLEMENTED') }, ['check', 'request', 'position']],
    ['a check that cannot answer', { check: pluginError('Permissions API not available in this browser', 'UNAVAILABLE') }, ['check', 'position']],
  ])('%s: the fix', async (_what, o, calls) => {
    const t = bridge(o);
    expect(await t.geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })).toEqual({ latitude: 40.4169, longitude: -3.7035, accuracy: 12 });
    expect(t.calls).toEqual(calls);
    expect(t.asked).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
  });

  it('without options, asks with the platform defaults', async () => {
    const t = bridge({ check: 'granted' });
    await t.geo.getCurrentPosition();
    expect(t.asked).toEqual([{}]);
  });

  it.each([
    ['refused when asked', { check: 'prompt' as State, request: 'denied' as State }, 1, ['check', 'request']],
    ['refused before (never asked again)', { check: 'denied' as State }, 1, ['check']],
    ['location services off (check fails)', { check: pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007') }, 2, ['check']],
    ['location services off (request fails)', { check: 'prompt' as State, request: pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007') }, 2, ['check', 'request']],
    ['a request that cannot be made, then the browser refuses', { check: 'prompt' as State, request: pluginError('Not implemented on web.', 'UNIMPLEMENTED'), position: Object.assign(new Error('User denied Geolocation'), { code: 1 }) }, 1, ['check', 'request', 'position']],
    ['denied by the native side', { check: 'granted' as State, position: pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003') }, 1, ['check', 'position']],
    ['restricted on iOS', { check: 'granted' as State, position: pluginError("Application's use of location services was restricted.", 'OS-PLUG-GLOC-0008') }, 1, ['check', 'position']],
    ['turning location on refused (Android)', { check: 'granted' as State, position: pluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009') }, 1, ['check', 'position']],
    ['no fix in time (Android)', { check: 'granted' as State, position: pluginError('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010') }, 3, ['check', 'position']],
    ['the browser side timing out', { check: 'granted' as State, position: Object.assign(new Error('Timeout expired'), { code: 3 }) }, 3, ['check', 'position']],
    ['any other failure', { check: 'granted' as State, position: pluginError('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002') }, 2, ['check', 'position']],
    ['a fix without coordinates', { check: 'granted' as State, position: { coords: {}, timestamp: 1 } }, 2, ['check', 'position']],
  ])('%s: a failure of kind %s', async (_what, o, code, calls) => {
    const t = bridge(o);
    const failure = await t.geo.getCurrentPosition().then(() => null, (e: unknown) => e);
    expect(failure).toEqual({ code, message: expect.any(String) });
    expect(t.calls).toEqual(calls);
  });
});
