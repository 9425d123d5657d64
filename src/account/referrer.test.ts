import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PUser } from '../backend/parseTypes.ts';
import { flush, signUpApp } from './signUpFixture.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A signed-in user whose phone holds `stored` under "referrer" (nothing when undefined). */
function withReferrer(stored: string | Error | undefined) {
  const fx = signUpApp();
  const user = fx.account.addAccount('ana@ejemplo.es', 'secreto');
  fx.app.currentUser = user as unknown as PUser;
  if (stored !== undefined) fx.platform.preferences.values.set('referrer', stored);
  return { ...fx, user };
}

const nothingStored = () => Object.assign(new Error('not found'), { code: 0 });

describe('storing the install referrer', () => {
  it.each([
    ['a stored referrer', 'campania-metro', 'campania-metro'],
    ['nothing stored', undefined, 'noref'],
    ['an empty preference', '', 'noref'],
    ['the bridge\'s "nothing stored" failure', nothingStored(), 'noref'],
  ])('with %s writes %s to analytics and to the user record', async (_case, stored, referrer) => {
    const { app, platform, user } = withReferrer(stored);
    app.saveReferrer();
    await flush();
    expect(platform.analytics.calls).toEqual([
      { kind: 'identify', id: user.id },
      { kind: 'peopleSet', properties: { $referrer: referrer } },
    ]);
    expect(user.get('referrer')).toBe(referrer);
    expect(user.saves).toBe(1);
    expect(platform.log.texts).toEqual(['referrer saved']);
  });

  it('any other failure of the preference ends the chain in the log', async () => {
    const { app, platform, user } = withReferrer(Object.assign(new Error('bridge broken'), { code: 2 }));
    app.saveReferrer();
    await flush();
    expect(platform.analytics.calls).toEqual([]);
    expect(user.get('referrer')).toBeUndefined();
    expect(user.saves).toBe(0);
    expect(platform.log.errors).toEqual(['referrer error / bridge broken']);
  });

  it('a failed save is logged, not reported as saved', async () => {
    const { app, platform, account } = withReferrer('campania-metro');
    account.failures.set('saveUser', { code: 100, message: 'XMLHttpRequest failed' });
    app.saveReferrer();
    await flush();
    expect(platform.log.lines).toEqual([{ level: 'error', text: expect.stringContaining('XMLHttpRequest failed') }]);
  });

  it('getAndroidReferrer gives the stored text, or "noref"', async () => {
    await expect(withReferrer('tienda').app.getAndroidReferrer()).resolves.toBe('tienda');
    await expect(withReferrer(undefined).app.getAndroidReferrer()).resolves.toBe('noref');
  });
});
