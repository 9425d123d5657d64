// The destination search as the user drives it: typing, arrow keys, Enter, taps on a
// suggestion and on the clear icon, with a place search whose replies the test holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import type { Backend } from '../backend/client.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import type { FakeMap, FakeMarker } from '../platform/fake/map.ts';
import type { PlaceSuggestion } from '../platform/placeSearch.ts';
import { buildPage } from '../ui/page.ts';
import { LIST_ID } from '../ui/views/searchSuggestions.ts';
import { SUGGEST_DELAY_MS } from './search.ts';

const SOL = { latitude: 40.4169, longitude: -3.7035 };
const places = (n: number, name = 'Sitio'): PlaceSuggestion[] =>
  Array.from({ length: n }, (_, i) => ({ address: `${name} ${i + 1}, Madrid, España`, latitude: 40.4 + i / 100, longitude: -3.69 - i / 100 }));
const ATOCHA = { address: 'Atocha, Madrid, España', latitude: 40.40346, longitude: -3.68733 };

function searchApp() {
  buildPage(document);
  const platform = makeFakePlatform();
  const backend: Backend = fakeBackend();
  const app = new App({ backend, platform, settings: { tileUrl: '' } as AppSettings, document });
  app.onMapReady({ latitude: SOL.latitude, longitude: SOL.longitude });
  app.initSearchAction();
  app.initAutocomplete();
  const map = platform.map.maps[0] as FakeMap;
  const userMarker = app.userMarker as FakeMarker;
  const field = app.el<HTMLInputElement>('searchTextField');
  const clearIcon = app.el('search-clear');
  const list = app.el(LIST_ID);
  const search = platform.placeSearch;

  /** The user types `text` (the whole field's new value) and the pause passes. */
  const type = async (text: string, pause = SUGGEST_DELAY_MS) => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(pause);
  };
  const key = (k: string) => {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    field.dispatchEvent(e);
    return e;
  };
  const options = () => [...list.querySelectorAll('[role="option"]')] as HTMLElement[];
  const shown = () => (list.hidden ? [] : options().map((o) => o.textContent));
  /** Position requests made by the usage log (default options), in order. */
  const usageFixes = () => platform.geolocation.requests.filter((r) => r.options === undefined);
  const logLines = () => platform.log.lines.map((l) => l.text);
  field.focus();
  return { app, platform, map, userMarker, field, clearIcon, list, search, type, key, options, shown, usageFixes, logLines };
}

type S = ReturnType<typeof searchApp>;

/** The place is where the map, the user marker and the origin for distances now are. */
function expectMovedTo(s: S, p: PlaceSuggestion) {
  expect(s.map.center).toEqual({ lat: p.latitude, lng: p.longitude });
  expect(s.map.zoom).toBe(14);
  expect(s.app.userMarker!.position).toEqual({ lat: p.latitude, lng: p.longitude });
  expect(s.app.startPoint).toEqual({ latitude: p.latitude, longitude: p.longitude });
  // There the user marker is the destination's own pin; the position dot stays on the driver.
  const pin = s.app.userMarker as FakeMarker;
  expect([pin.icon.url, pin.title, pin.attached]).toEqual(['images/marker-destination.png', `Destino: ${p.address}`, true]);
  expect([s.userMarker.icon.url, s.userMarker.title, s.userMarker.position, s.userMarker.attached]).toEqual(['images/marker-user.png', 'Tu posición', { lat: SOL.latitude, lng: SOL.longitude }, true]);
}

function expectNotMoved(s: S) {
  expect(s.map.center).toEqual({ lat: SOL.latitude, lng: SOL.longitude });
  expect(s.map.zoom).toBe(15);
  expect(s.userMarker.position).toEqual({ lat: SOL.latitude, lng: SOL.longitude });
  expect(s.app.startPoint).toEqual(SOL);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the Enter rule', () => {
  it.each([
    { name: 'nothing highlighted chooses the first', keys: [], count: 5, chosen: 0 },
    { name: 'Down once chooses the first', keys: ['ArrowDown'], count: 5, chosen: 0 },
    { name: 'Down three times chooses the third', keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], count: 5, chosen: 2 },
    { name: 'Up from nothing chooses the last', keys: ['ArrowUp'], count: 4, chosen: 3 },
    { name: 'Down past the end leaves the list, so the first again', keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], count: 2, chosen: 0 },
    { name: 'Down then Up leaves the list, so the first again', keys: ['ArrowDown', 'ArrowUp'], count: 3, chosen: 0 },
  ])('$name', async ({ keys, count, chosen }) => {
    const s = searchApp();
    await s.type('sitio');
    const list = places(count);
    await s.search.request('sitio').answer(list);
    for (const k of keys) s.key(k);
    s.key('Enter');
    expectMovedTo(s, list[chosen]!);
    expect(s.field.value).toBe(list[chosen]!.address);
    expect(s.logLines()).toContain(`Mi place es: ${list[chosen]!.address}`);
    expect(s.usageFixes()).toHaveLength(1);
  });

  it('a text with no suggestion logs, writes a usage record without destination, and moves nothing', async () => {
    const s = searchApp();
    await s.type('zzzz');
    await s.search.request('zzzz').answer([]);
    s.key('Enter');
    expect(s.logLines()).toEqual(['Mi place es: ']);
    expect(s.usageFixes()).toHaveLength(1);
    expectNotMoved(s);
    expect(s.clearIcon.hidden).toBe(true);
    expect(s.field.value).toBe('zzzz');
    expect(document.activeElement).toBe(s.field);
  });

  it('a place search that fails counts as no suggestion, and is logged', async () => {
    const s = searchApp();
    await s.type('atocha');
    await s.search.request('atocha').fail(new Error('offline'));
    s.key('Enter');
    expect(s.platform.log.lines).toContainEqual({ level: 'error', text: 'place search error / offline' });
    expect(s.usageFixes()).toHaveLength(1);
    expectNotMoved(s);
  });

  it.each([
    ['with suggestions', [ATOCHA]],
    ['without suggestions', []],
  ])('Enter %s goes no further than the field: no submit, no page-level handler', async (_n, answer) => {
    const s = searchApp();
    const form = document.createElement('form');
    s.field.parentElement!.before(form);
    form.append(s.field.parentElement!);
    const submitted = vi.fn((e: Event) => e.preventDefault());
    const reachedPage = vi.fn();
    form.addEventListener('submit', submitted);
    document.addEventListener('keydown', reachedPage);
    await s.type('atocha');
    await s.search.request('atocha').answer(answer);
    const down = s.key('Enter');
    const press = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true, cancelable: true });
    s.field.dispatchEvent(press);
    expect(down.defaultPrevented).toBe(true);
    expect(press.defaultPrevented).toBe(true);
    expect(reachedPage).not.toHaveBeenCalled();
    expect(submitted).not.toHaveBeenCalled();
    document.removeEventListener('keydown', reachedPage);
  });

  it('Enter before the suggestions came waits for those of the text in the field', async () => {
    const s = searchApp();
    await s.type('ato');
    await s.search.request('ato').answer(places(3, 'Ato'));
    await s.type('atocha', 10);
    s.key('Enter');
    // Not a suggestion of "ato", and no waiting for the pause either.
    expect(s.app.startPoint).toEqual(SOL);
    await s.search.request('atocha').answer([ATOCHA, ...places(2)]);
    expectMovedTo(s, ATOCHA);
    expect(s.usageFixes()).toHaveLength(1);
  });

  it('Enter waiting for suggestions gives up when the text changes', async () => {
    const s = searchApp();
    await s.type('atocha', 10);
    s.key('Enter');
    await s.type('atochas', 10);
    await s.search.request('atocha').answer([ATOCHA]);
    expectNotMoved(s);
    expect(s.usageFixes()).toHaveLength(0);
  });
});

describe('suggestions while typing', () => {
  it('asks once per pause, for the latest text, ordered near the origin', async () => {
    const s = searchApp();
    await s.type('a', 100);
    await s.type('at', 100);
    await s.type('ato');
    expect(s.search.requests.map((r) => r.text)).toEqual(['ato']);
    expect(s.search.requests[0]!.near).toEqual(SOL);
  });

  it('a reply for an older text never replaces the suggestions of a newer one', async () => {
    const s = searchApp();
    await s.type('ato');
    await s.type('atocha');
    await s.search.request('atocha').answer([ATOCHA]);
    await s.search.request('ato').answer(places(3, 'Ato'));
    expect(s.shown()).toEqual(['AtochaMadrid, España']);
    s.key('Enter');
    expectMovedTo(s, ATOCHA);
  });

  it('a reply that comes after the field was emptied shows nothing', async () => {
    const s = searchApp();
    await s.type('ato');
    await s.type('');
    await s.search.request('ato').answer(places(3));
    expect(s.shown()).toEqual([]);
  });

  it('shows the suggestions as an ARIA listbox that follows the highlight', async () => {
    const s = searchApp();
    expect(s.field.getAttribute('role')).toBe('combobox');
    expect(s.field.getAttribute('aria-controls')).toBe(LIST_ID);
    expect(s.list.getAttribute('role')).toBe('listbox');
    expect(s.field.getAttribute('aria-expanded')).toBe('false');
    await s.type('sitio');
    await s.search.request('sitio').answer(places(3));
    expect(s.shown()).toEqual(['Sitio 1Madrid, España', 'Sitio 2Madrid, España', 'Sitio 3Madrid, España']);
    expect(s.field.getAttribute('aria-expanded')).toBe('true');
    expect(s.field.hasAttribute('aria-activedescendant')).toBe(false);
    s.key('ArrowDown');
    s.key('ArrowDown');
    const second = s.options()[1]!;
    expect(s.field.getAttribute('aria-activedescendant')).toBe(second.id);
    expect(s.options().map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    const esc = s.key('Escape');
    expect(esc.defaultPrevented).toBe(true);
    expect(s.list.hidden).toBe(true);
    expect(s.field.getAttribute('aria-expanded')).toBe('false');
  });

  it('an address from a record is shown as text, never as markup', async () => {
    const s = searchApp();
    await s.type('img');
    await s.search.request('img').answer([{ address: '<img src=x onerror=alert(1)>, Madrid', latitude: 40.4, longitude: -3.7 }]);
    expect(s.list.querySelector('img')).toBeNull();
    expect(s.shown()).toEqual(['<img src=x onerror=alert(1)>Madrid']);
  });

  it('a tap on a suggestion chooses it', async () => {
    const s = searchApp();
    await s.type('sitio');
    const list = places(3);
    await s.search.request('sitio').answer(list);
    const option = s.options()[2]!;
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    option.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    option.click();
    expectMovedTo(s, list[2]!);
    expect(s.shown()).toEqual([]);
  });
});

describe('the choice of a place', () => {
  it('moves map, marker and origin, closes the keyboard, shows the clear icon and stays in search mode', async () => {
    const s = searchApp();
    expect(s.app.activeScreen).toBe('search');
    expect(s.app.el('app').classList.contains('search-mode')).toBe(true);
    await s.type('atocha');
    await s.search.request('atocha').answer([ATOCHA]);
    s.key('Enter');
    expectMovedTo(s, ATOCHA);
    expect(s.logLines()).toEqual(['Mi place es: Atocha, Madrid, España']);
    expect(document.activeElement).not.toBe(s.field);
    expect(s.clearIcon.hidden).toBe(false);
    expect(s.field.value).toBe('Atocha, Madrid, España');
    expect(s.app.activeScreen).toBe('search');
    expect(s.app.el('app').classList.contains('search-mode')).toBe(true);
    // The usage fix is the platform's default one: no high accuracy, no time-out.
    expect(s.usageFixes()).toHaveLength(1);
    // The parking markers are not reloaded: the destination's pin is the one marker added.
    expect(s.map.markers).toHaveLength(2);
  });

  it('the clear icon empties the field and keeps search mode; the next choice replaces the origin', async () => {
    const s = searchApp();
    await s.type('atocha');
    await s.search.request('atocha').answer([ATOCHA]);
    s.key('Enter');
    s.app.activeScreen = 'map';
    s.clearIcon.click();
    expect(s.field.value).toBe('');
    expect(s.clearIcon.hidden).toBe(true);
    expect(document.activeElement).toBe(s.field);
    expect(s.app.activeScreen).toBe('search');
    expect(s.app.el('app').classList.contains('search-mode')).toBe(true);
    expectMovedTo(s, ATOCHA);
    const next = places(1, 'Chamartín')[0]!;
    await s.type('chamartin');
    await s.search.request('chamartin').answer([next]);
    s.key('Enter');
    expectMovedTo(s, next);
    expect(s.usageFixes()).toHaveLength(2);
    // One destination at a time.
    expect(s.map.markers.filter((m) => m.attached && m.icon.url.includes('destination'))).toEqual([s.app.userMarker]);
  });

  it('the re-centre button and a resume bring the user marker back to the driver; the destination keeps its pin', async () => {
    const s = searchApp();
    await s.type('atocha');
    await s.search.request('atocha').answer([ATOCHA]);
    s.key('Enter');
    const pin = s.app.userMarker as FakeMarker;
    s.app.el('userloc').click();
    expect(s.app.userMarker).toBe(s.userMarker);
    expect(s.userMarker.position).toEqual({ lat: SOL.latitude, lng: SOL.longitude });
    expect([pin.position, pin.attached]).toEqual([{ lat: ATOCHA.latitude, lng: ATOCHA.longitude }, true]);
    s.field.focus();
    await s.type('sitio');
    await s.search.request('sitio').answer(places(1));
    s.key('Enter');
    s.app.resumeMap({ latitude: 40.43, longitude: -3.69 });
    expect(s.app.userMarker).toBe(s.userMarker);
    expect(s.userMarker.position).toEqual({ lat: 40.43, lng: -3.69 });
    expect(s.app.startPoint).toEqual({ latitude: places(1)[0]!.latitude, longitude: places(1)[0]!.longitude });
    expect(pin.attached).toBe(false);
  });

  it.each([
    ['the search reset', (app: App) => app.resetSearch(), 'search'],
    ['the back key', (app: App) => app.backKeyDown(), 'map'],
    ['a tap on the map', (app: App) => app.tapMap(), 'map'],
  ])('after a choice, %s clears the field while the map and origin stay', async (_name, leave, state) => {
    const s = searchApp();
    await s.type('atocha');
    await s.search.request('atocha').answer([ATOCHA]);
    s.key('Enter');
    leave(s.app);
    expect(s.app.activeScreen).toBe(state);
    expect(s.field.value).toBe('');
    expect(s.clearIcon.hidden).toBe(true);
    expect(s.app.el('app').classList.contains('search-mode')).toBe(false);
    expectMovedTo(s, ATOCHA);
  });

  it('two quick choices make two usage requests', async () => {
    const s = searchApp();
    await s.type('atocha');
    await s.search.request('atocha').answer([ATOCHA]);
    s.key('Enter');
    s.field.focus();
    await s.type('sitio');
    await s.search.request('sitio').answer(places(1));
    s.key('Enter');
    expect(s.usageFixes()).toHaveLength(2);
    expect(s.logLines()).toEqual(['Mi place es: Atocha, Madrid, España', 'Mi place es: Sitio 1, Madrid, España']);
  });
});
