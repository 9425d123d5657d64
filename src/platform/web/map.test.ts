// The Leaflet adapter in a DOM: credits only for real tiles, markers that come and go
// from the page, and taps on a marker kept apart from taps on the map.
import { describe, expect, it, vi } from 'vitest';
import { leafletMapFactory } from './map.ts';

const SOL = { lat: 40.4169, lng: -3.7035 };
const pin = { url: 'images/marker-spot.png', width: 22, height: 40, anchor: 'bottom' as const };

function makeMap(tileUrl = '') {
  const container = document.createElement('div');
  container.style.width = '360px';
  container.style.height = '600px';
  // Replaces the page's whole content, so the map of an earlier test is not left beside this one.
  document.body.replaceChildren(container);
  // No `credits` are passed, so whether the attribution control is added depends on the kind of
  // basemap alone.
  const map = leafletMapFactory(container, { center: SOL, zoom: 15, tileUrl });
  return { container, map };
}

describe('Leaflet map adapter', () => {
  it.each([
    ['the locally drawn sheet', false, ''],
    ['raster tiles', true, 'https://tiles.example/{z}/{x}/{y}.png'],
  ])('with %s, credits shown: %s; no zoom buttons', (_name, credits, url) => {
    const { container, map } = makeMap(url);
    expect(Boolean(container.querySelector('.leaflet-control-attribution'))).toBe(credits);
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(map.getZoom()).toBe(15);
  });

  it('with raster tiles, the credit links ask for a new window, so none takes the app away', () => {
    const { container } = makeMap('https://tiles.example/{z}/{x}/{y}.png');
    const links = [...container.querySelectorAll<HTMLAnchorElement>('.leaflet-control-attribution a')];
    // Without this an empty list of links would pass the next comparison.
    expect(links.length).toBeGreaterThan(0);
    expect(links.map((a) => a.target)).toEqual(links.map(() => '_blank'));
  });

  it('attaches and detaches a marker as an image on the page', () => {
    const { container, map } = makeMap();
    // `createMarker` attaches unless told otherwise, so the option is needed to see the page
    // before the first `attach`.
    const m = map.createMarker(SOL, pin, { title: 'Parking', attached: false });
    expect(container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(0);
    m.attach();
    // Attaching twice must leave one image, so a caller need not check `isAttached` first.
    m.attach();
    const imgs = container.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon');
    expect(imgs).toHaveLength(1);
    expect(imgs[0]!.getAttribute('src')).toBe('images/marker-spot.png');
    expect(imgs[0]!.alt).toBe('Parking');
    expect(m.element()).toBe(imgs[0]);
    m.detach();
    expect(m.isAttached()).toBe(false);
    // Detaching has to take the image out of the page, not just change what `isAttached` says.
    expect(container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(0);
  });

  it('a tap on a marker reaches the marker only; a tap on the map reaches the map', () => {
    const { container, map } = makeMap();
    const onMap = vi.fn();
    const onMarker = vi.fn();
    map.onTap(onMap);
    const m = map.createMarker(SOL, pin, { title: 'Parking' });
    m.onTap(onMarker);

    // The click bubbles from the marker's element up through the map's container, so the map's
    // handler would run too if the two were not kept apart.
    m.element()!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(onMarker).toHaveBeenCalledTimes(1);
    expect(onMap).not.toHaveBeenCalled();

    // Sent to the container itself, with no marker beneath it, so this one belongs to the map.
    container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: 50 }));
    expect(onMap).toHaveBeenCalledTimes(1);

    // Runs the marker's handlers without a DOM event; the count goes from one to two.
    m.tap();
    expect(onMarker).toHaveBeenCalledTimes(2);
  });

  // Enter and Space are the keys that press a button; the other two show that not just any key
  // counts as a tap.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Escape', 0],
  ])('the key "%s" on a focused marker presses it %i time(s), and never the map', (key, taps) => {
    const { map } = makeMap();
    const onMap = vi.fn();
    const onMarker = vi.fn();
    map.onTap(onMap);
    const m = map.createMarker(SOL, pin, { title: 'Parking' });
    m.onTap(onMarker);
    const el = m.element()!;
    // A plain image has no button role and takes no keyboard focus, so both must be set for the
    // marker to be reached and announced as something to press.
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    // Cancelable, or `defaultPrevented` would stay false whatever the marker's listener did.
    const press = new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(press);
    expect(onMarker).toHaveBeenCalledTimes(taps);
    // Space must not scroll the page as well.
    expect(press.defaultPrevented).toBe(taps > 0);
    // Holds for all four keys: a press on the marker must not count as a tap on the map beneath
    // it.
    expect(onMap).not.toHaveBeenCalled();
  });
});
