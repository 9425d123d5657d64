import { describe, expect, it } from 'vitest';
import { webGeolocation } from './geolocation.ts';

class BrowserPositionError {
  // Like the browser's GeolocationPositionError: fields on the prototype.
  get code() {
    return 3;
  }
  get message() {
    return 'Timeout expired';
  }
}

function nav(answer: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void) {
  const seen: Array<PositionOptions | undefined> = [];
  const n = {
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
        seen.push(options);
        answer(ok, fail, options);
      },
    },
  } as unknown as Navigator;
  return { n, seen };
}

describe('browser geolocation', () => {
  it('gives a fix, with the options it was asked for, or the browser defaults', async () => {
    const { n, seen } = nav((ok) => ok({ coords: { latitude: 40.4, longitude: -3.7, accuracy: 15 } } as GeolocationPosition));
    const geo = webGeolocation(n);
    expect(await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })).toEqual({ latitude: 40.4, longitude: -3.7, accuracy: 15 });
    await geo.getCurrentPosition();
    expect(seen).toEqual([{ enableHighAccuracy: true, timeout: 30000 }, undefined]);
  });

  it('fails with a plain code and message that survive JSON', async () => {
    const { n } = nav((_ok, fail) => fail(new BrowserPositionError() as unknown as GeolocationPositionError));
    const err = await webGeolocation(n).getCurrentPosition().catch((e: unknown) => e);
    expect(JSON.stringify(err)).toBe('{"code":3,"message":"Timeout expired"}');
  });

  it('without geolocation in the browser, fails as position unavailable', async () => {
    await expect(webGeolocation({} as Navigator).getCurrentPosition()).rejects.toMatchObject({ code: 2 });
  });
});

describe('the fix asked for when the platform is made', () => {
  const fixAt = (latitude: number) => ({ coords: { latitude, longitude: -3.7, accuracy: 10 } }) as GeolocationPosition;

  it.each<[PermissionState | undefined, Array<PositionOptions | undefined>]>([
    // Granted: one accurate request at once, with no time limit of its own, taken by the start's call.
    ['granted', [{ enableHighAccuracy: true }]],
    // Otherwise nothing before the start's call, which then asks as it always did (the prompt comes then).
    ['prompt', [{ enableHighAccuracy: true, timeout: 30000 }]],
    ['denied', [{ enableHighAccuracy: true, timeout: 30000 }]],
    [undefined, [{ enableHighAccuracy: true, timeout: 30000 }]],
  ])('with the permission %s the browser is asked %j', async (state, asked) => {
    const { n, seen } = nav((ok) => ok(fixAt(40.4)));
    const geo = webGeolocation(n, Promise.resolve(state));
    await new Promise((r) => setTimeout(r, 0));
    expect(await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })).toEqual({ latitude: 40.4, longitude: -3.7, accuracy: 10 });
    expect(seen).toEqual(asked);
  });

  it('is taken once; later calls, and calls for a rough fix, ask the browser anew', async () => {
    let lat = 40;
    const { n, seen } = nav((ok) => ok(fixAt(lat++)));
    const geo = webGeolocation(n, Promise.resolve('granted'));
    await new Promise((r) => setTimeout(r, 0));
    expect((await geo.getCurrentPosition()).latitude).toBe(41);
    expect((await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })).latitude).toBe(40);
    expect((await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })).latitude).toBe(42);
    expect(seen).toHaveLength(3);
  });

  it('hands its failure to the first call, and a fix still under way at its time limit fails as a time-out', async () => {
    const { n } = nav((_ok, fail) => fail({ code: 2, message: 'no fix' } as GeolocationPositionError));
    await expect(webGeolocation(n, Promise.resolve('granted')).getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })).rejects.toEqual({ code: 2, message: 'no fix' });
    const never = nav(() => undefined);
    await expect(webGeolocation(never.n, Promise.resolve('granted')).getCurrentPosition({ enableHighAccuracy: true, timeout: 5 })).rejects.toMatchObject({ code: 3 });
  });

  it('an old fix is not taken: the first call made long after asks again', async () => {
    let lat = 40;
    let clock = 0;
    const { n, seen } = nav((ok) => ok(fixAt(lat++)));
    const geo = webGeolocation(n, Promise.resolve('granted'), () => clock);
    await new Promise((r) => setTimeout(r, 0));
    clock = 60_000;
    expect((await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })).latitude).toBe(41);
    expect(seen).toHaveLength(2);
  });
});
