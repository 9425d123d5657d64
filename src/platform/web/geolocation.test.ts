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
