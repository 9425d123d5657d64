// Every screen of the app, reached as a signed-in driver reaches it on a phone, read
// by the accessibility audit with the screen shown: no violation anywhere on the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, parkingRecords, phone, settingsOf, signIn, useBrowser, parkingPanelShown } from '../test/browser.ts';

const browser = useBrowser();

async function withApp(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await phone(browser());
  try {
    await signIn(page);
    await page.goto(appUrl());
    await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
    await expect.poll(() => page.locator('img.leaflet-marker-icon[src*="marker-spot"]').count(), { timeout: 30000 }).toBeGreaterThan(0);
    await run(page);
  } finally {
    await context.close();
  }
}

const screen = (page: Page) => page.evaluate(() => window.dovenaApp!.activeScreen);

interface MarkerChoice {
  /** Names (alt texts) of markers not to take. */
  except?: string[];
  /** Only a parking closed on some weekday, so that its panel shows greyed cells. */
  closedDay?: boolean;
}

/** A marker of the given image clear of the search field, of the buttons and of other markers, or null. */
async function findMarker(page: Page, image: string, { except = [], closedDay = false }: MarkerChoice = {}) {
  const closedIds = closedDay ? (await parkingRecords(page, await settingsOf(page))).filter((p) => p.schedule?.includes('closed')).map((p) => String(p.key)) : [];
  return page.evaluate(([img, except, closedDay, closedIds]) => {
    const map = document.getElementById('map-canvas')!.getBoundingClientRect();
    const app = window.dovenaApp!;
    const withClosedDay = new Set(app.spotMarkers.filter((s) => closedIds.includes(s.id)).map((s) => s.marker.element()));
    for (const el of document.querySelectorAll<HTMLImageElement>(`.leaflet-marker-icon[src*="${img}"]`)) {
      if ((closedDay && !withClosedDay.has(el)) || except.includes(el.alt)) continue;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x > map.left + 30 && x < map.right - 30 && y > map.top + 80 && y < map.bottom - 90 && document.elementFromPoint(x, y) === el) return { x, y, name: el.alt };
    }
    return null;
  }, [image, except, closedDay, closedIds] as const);
}

/** Taps such a marker once it stands still (a pan may still be moving it); gives its name. */
async function tapMarker(page: Page, image: string, choice: MarkerChoice = {}): Promise<string> {
  let spot: { x: number; y: number; name: string } | null = null;
  await expect
    .poll(async () => {
      const first = await findMarker(page, image, choice);
      await page.waitForTimeout(150);
      const second = await findMarker(page, image, choice);
      spot = first && second && first.x === second.x && first.y === second.y ? second : null;
      return spot !== null;
    }, { message: `a ${image} marker in view` })
    .toBe(true);
  await page.mouse.click(spot!.x, spot!.y);
  return spot!.name;
}

/** Where the focus goes on each of `n` presses of Tab: the focused elements' names. */
async function tabOrder(page: Page, n: number, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(key);
    names.push(await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      return e?.id || e?.getAttribute('aria-label') || e?.getAttribute('alt') || e?.tagName || '';
    }));
  }
  return names;
}

/** The panels and dialogs slide in: audit once they stand still. */
const settle = (page: Page) => page.waitForTimeout(450);

async function auditConfirm(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.innerText()).toContain(message);
  expect(await audit(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'No', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('the accessibility of every screen', () => {
  it('the map with its markers, header and controls', async () => {
    await withApp(async (page) => {
      await expect.poll(() => page.locator('img.leaflet-marker-icon[src*="marker-peer"]').count(), { timeout: 30000 }).toBeGreaterThan(0);
      expect(await screen(page)).toBe('map');
      expect(await audit(page)).toEqual([]);
      // Every marker a driver can reach by keyboard says what it is.
      const names = await page.locator('.leaflet-marker-icon[tabindex="0"]').evaluateAll((els) => els.map((e) => e.getAttribute('alt') ?? ''));
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((n) => n.trim() === '')).toEqual([]);
      // And Enter on one acts as a tap.
      await page.locator('.leaflet-marker-icon[src*="marker-spot.png"]').first().focus();
      await page.keyboard.press('Enter');
      await parkingPanelShown(page);
      expect(await screen(page)).toBe('markerInfo');
    });
  });

  it('the search with its suggestions showing', async () => {
    await withApp(async (page) => {
      const field = page.locator('#searchTextField');
      await field.click();
      await field.pressSequentially('Atocha', { delay: 30 });
      await expect.poll(() => page.locator('#search-suggestions [role="option"]').count(), { timeout: 10000 }).toBeGreaterThan(0);
      await field.press('ArrowDown');
      expect(await field.getAttribute('aria-activedescendant')).toBe('search-suggestions-0');
      await settle(page);
      expect(await audit(page)).toEqual([]);
      // The header has slid off the screen: its buttons take no focus meanwhile.
      const before = await tabOrder(page, 2, 'Shift+Tab');
      expect(before.filter((n) => n === 'menu-button' || n === 'feedback-button')).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => screen(page)).toBe('map');
      await page.locator('#menu-button').click();
      await expect.poll(() => screen(page)).toBe('profile');
    });
  });

  it('the parking panel in its information and booking modes, and the route’s confirmation', async () => {
    await withApp(async (page) => {
      await tapMarker(page, 'marker-spot.png', { closedDay: true });
      await parkingPanelShown(page);
      await expect.poll(() => page.locator('#placeinfo-title').innerText()).not.toBe('Cargando...');
      // The greyed cells of the closed days are read too.
      expect(await page.locator('#placeinfo-schedule > .pi-day-closed').count()).toBeGreaterThan(0);
      await settle(page);
      expect(await audit(page)).toEqual([]);

      for (const [button, field, mode] of [
        ['Reservar plaza x horas', '#datein', 'hourly'],
        ['Reservar plaza 24 hs', '#day-reserve', 'daily'],
      ] as const) {
        await page.getByRole('button', { name: button }).click();
        await page.locator(field).waitFor({ state: 'visible' });
        expect(await page.locator('#placeinfo').getAttribute('data-mode')).toBe(mode);
        await settle(page);
        expect(await audit(page)).toEqual([]);
        await page.locator('#placeinfo-cancel').click();
        await page.locator(field).waitFor({ state: 'hidden' });
      }

      await page.locator('#placeinfo-route').click();
      await auditConfirm(page, '¿Desea abrir Google Navigator para ver la ruta?');
    });
  });

  it('the parking booking’s confirmation over the panel', async () => {
    await withApp(async (page) => {
      await tapMarker(page, 'marker-spot.png');
      await parkingPanelShown(page);
      await settle(page);
      // Shown as a successful booking shows it, over the whole panel.
      await page.evaluate(() => {
        document.getElementById('placeinfo-locator')!.textContent = 'AbC123xYz0';
        document.getElementById('placeinfo-discount')!.textContent = '0,43€';
        document.getElementById('placeinfo-confirm')!.hidden = false;
      });
      await page.getByRole('dialog', { name: 'Reserva confirmada' }).waitFor({ state: 'visible' });
      expect(await audit(page)).toEqual([]);
      // The booking buttons it covers take no focus.
      await page.locator('#placeinfo-confirm-ok').focus();
      const reached = [...(await tabOrder(page, 2, 'Shift+Tab')), ...(await tabOrder(page, 4))];
      expect(reached.filter((n) => ['reserve-hourly', 'reserve-daily', 'placeinfo-route', 'placeinfo-fav'].includes(n))).toEqual([]);
      await page.locator('#placeinfo-confirm-ok').click();
      await page.locator('#placeinfo-confirm').waitFor({ state: 'hidden' });
      expect(await page.locator('#reserve-hourly').isVisible()).toBe(true);
    });
  });

  it('the peer place panel with its offers, at several places, and the route’s confirmation', async () => {
    await withApp(async (page) => {
      await expect.poll(() => page.locator('img.leaflet-marker-icon[src*="marker-peer"]').count(), { timeout: 30000 }).toBeGreaterThan(0);
      // Places differ: offers with one price missing (struck out), closed days, several offers.
      let greyed = 0;
      const seen: string[] = [];
      for (let k = 0; k < 3; k++) {
        if (k > 0 && !(await findMarker(page, 'marker-peer.png', { except: seen }))) break;
        seen.push(await tapMarker(page, 'marker-peer.png', { except: seen }));
        await page.locator('#peerinfo').waitFor({ state: 'visible' });
        await expect.poll(() => page.locator('#peer-list > li').count(), { timeout: 10000 }).toBeGreaterThan(0);
        await settle(page);
        const address = await page.locator('#peerinfo-address').innerText();
        expect({ address, findings: await audit(page) }).toEqual({ address, findings: [] });
        greyed += await page.locator('#peer-list .is-closed, #peer-list .is-missing').count();
        if (k < 2) {
          await page.keyboard.press('Escape');
          await page.locator('#peerinfo').waitFor({ state: 'hidden' });
        }
      }
      expect(greyed).toBeGreaterThan(0);

      // Fewer than three places in the clear: the last one was closed before that was known.
      if (await page.locator('#peerinfo').isHidden()) {
        await tapMarker(page, 'marker-peer.png');
        await page.locator('#peerinfo').waitFor({ state: 'visible' });
      }
      await page.locator('#peer-route').click();
      await auditConfirm(page, '¿Desea abrir Google Navigator para ver la ruta?');
    });
  });

  it('the side drawer, its main list and each of its views', async () => {
    await withApp(async (page) => {
      // Closed, the drawer under the main view takes no focus: Tab starts at the header.
      expect(await tabOrder(page, 3)).toEqual(['menu-button', 'feedback-button', 'searchTextField']);
      await page.keyboard.press('Escape');
      await page.locator('#menu-button').click();
      await expect.poll(() => screen(page)).toBe('profile');
      await settle(page);
      expect(await audit(page)).toEqual([]);
      // Open, its items take the focus.
      await page.locator('#menu-profile').focus();
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('menu-profile');

      for (const [item, view] of [
        ['Mi perfil', 'myprofile'],
        ['Mis Reservas', 'reservations'],
        ['Reservas mi plaza', 'peerbookings'],
        ['Favoritos', 'favorites'],
      ] as const) {
        await page.getByRole('button', { name: item, exact: true }).click();
        await page.locator(`#${view}`).waitFor({ state: 'visible' });
        await settle(page);
        expect({ view, findings: await audit(page) }).toEqual({ view, findings: [] });
        await page.locator(`#${view}-title`).click();
        await page.locator('#drawer-main').waitFor({ state: 'visible' });
      }
    });
  });

  it.each([
    ['Privacidad', 'privacy'],
    ['Términos de uso', 'terms'],
  ])('the legal page opened from "%s"', async (label, id) => {
    await withApp(async (page) => {
      await page.locator('#menu-button').click();
      await page.getByRole('button', { name: label }).click();
      await page.locator(`#${id}`).waitFor({ state: 'visible' });
      await expect.poll(() => screen(page)).toBe('paper');
      await settle(page);
      expect(await audit(page)).toEqual([]);
      // The keyboard reaches the page, never the map it covers, and scrolls it.
      const reached = new Set(await tabOrder(page, 3));
      expect(reached.has(id)).toBe(true);
      expect([...reached].filter((n) => n !== id && n !== 'BODY')).toEqual([]);
      await page.locator(`#${id}`).focus();
      await page.keyboard.press('PageDown');
      await expect.poll(() => page.locator(`#${id}`).evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    });
  });

  it('the feedback message sheet from the header', async () => {
    await withApp(async (page) => {
      await page.locator('#feedback-button').click();
      await page.getByRole('dialog', { name: 'Mensajes' }).waitFor({ state: 'visible' });
      expect(await audit(page)).toEqual([]);
    });
  });

  it('the notice of a parking closed today, from its marker', async () => {
    await withApp(async (page) => {
      await tapMarker(page, 'marker-spot-blocked.png');
      const dialog = page.getByRole('dialog', { name: 'Dovena' });
      await expect.poll(() => dialog.innerText()).toContain('este parking no está disponible el día de hoy');
      expect(await audit(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'hidden' });
    });
  });

  it('the action sheet', async () => {
    await withApp(async (page) => {
      // Today no screen leads to one yet: open it as the peer booking will.
      await page.evaluate(() => void window.dovenaApp!.platform.dialogs.actionSheet('Elige una opción', ['Por horas', 'Por días'], 'Cancelar'));
      await page.getByRole('dialog', { name: 'Elige una opción' }).waitFor({ state: 'visible' });
      expect(await audit(page)).toEqual([]);
    });
  });

  it('the exit confirmation, then the closed-app screen', async () => {
    await withApp(async (page) => {
      await page.keyboard.press('Escape');
      const dialog = page.getByRole('dialog', { name: 'Salir' });
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.innerText()).toContain('¿Estás seguro que deseas salir de la aplicación?');
      expect(await audit(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Si', exact: true }).click();
      await page.getByText('Dovena se ha cerrado.').waitFor({ state: 'visible' });
      expect(await audit(page)).toEqual([]);
    });
  });
});
