import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../fake/storage.ts';
import { webPreferences, webStorage } from './storage.ts';

const at = (href: string) => ({ location: { href } }) as unknown as Window;

describe('browser storage', () => {
  it('keeps values in the page’s local storage', () => {
    localStorage.clear();
    const s = webStorage(window);
    expect(s.setItem('places', '[{"objectId":"p1"}]')).toBe(true);
    expect(localStorage.getItem('places')).toBe('[{"objectId":"p1"}]');
    expect(webStorage(window).getItem('places')).toBe('[{"objectId":"p1"}]');
    s.removeItem('places');
    expect(s.getItem('places')).toBeNull();
  });

  it('refused storage reads nothing and drops writes without throwing', () => {
    const refusing = {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Window;
    const s = webStorage(refusing);
    expect(s.setItem('k', 'v')).toBe(false);
    expect(s.getItem('k')).toBeNull();
  });

  it('a write over the quota says it was not kept', () => {
    const full = { localStorage: { setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } } as unknown as Window;
    expect(webStorage(full).setItem('places', 'x'.repeat(10))).toBe(false);
  });
});

describe('browser preferences', () => {
  it('the referrer in the address wins and is kept for later visits', async () => {
    const storage = new FakeStorage();
    expect(await webPreferences(at('https://app.dovena.es/?referrer=campania-metro'), storage).get('referrer')).toBe('campania-metro');
    expect(await webPreferences(at('https://app.dovena.es/'), storage).get('referrer')).toBe('campania-metro');
    expect(await webPreferences(at('https://app.dovena.es/?referrer=otra'), storage).get('referrer')).toBe('otra');
  });

  it('with no referrer anywhere, reads null', async () => {
    expect(await webPreferences(at('https://app.dovena.es/?x=1'), new FakeStorage()).get('referrer')).toBeNull();
  });
});
