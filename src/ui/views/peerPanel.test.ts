import { beforeEach, describe, expect, it } from 'vitest';
import { offerRow } from '../../map/peerFormat.ts';
import { h } from '../dom.ts';
import { offerRowElement, PEER_IDS, peerPanelView, readOfferRow } from './peerPanel.ts';

const week = ['08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', 'closed', 'closed'];

function texts(el: Element, selector: string): string[] {
  return [...el.querySelectorAll(selector)].map((e) => e.textContent ?? '');
}

beforeEach(() => {
  // The shell's container, as the page makes it.
  document.body.replaceChildren(h(document, 'section', { id: PEER_IDS.panel, class: 'panel', hidden: true }));
  peerPanelView(document);
});

describe('the peer place panel', () => {
  it('starts hidden, loading, with only the list among its modes shown', () => {
    const panel = document.getElementById(PEER_IDS.panel)!;
    expect(panel.hidden).toBe(true);
    expect(document.getElementById(PEER_IDS.heading)!.textContent).toBe('Cargando...');
    expect(document.getElementById(PEER_IDS.route)!.textContent).toBe('Ruta');
    expect(document.getElementById(PEER_IDS.list)!.hidden).toBe(false);
    for (const id of [PEER_IDS.hourForm, PEER_IDS.dayForm, PEER_IDS.confirmation]) expect(document.getElementById(id)!.hidden).toBe(true);
  });

  it('has a confirmation pane with its fixed texts for the peer booking to fill', () => {
    const pane = document.getElementById(PEER_IDS.confirmation)!;
    expect(pane.querySelector('h3')!.textContent).toBe('Reserva pendiente');
    expect(pane.textContent).toContain('Localizador');
    expect(document.getElementById(PEER_IDS.locator)!.textContent).toBe('---------');
    expect(document.getElementById(PEER_IDS.confirmationOk)!.textContent).toBe('OK');
  });
});

describe('an offer row', () => {
  it.each([
    { form: 'neither price', prices: ['', ''], shown: ['0,00€', '0,00€'], struck: ['0,00€', '0,00€'], book: false, carried: ['', ''] },
    { form: 'daily only', prices: ['', '15,50'], shown: ['0,00€', '15,50€'], struck: ['0,00€'], book: true, carried: ['', '15.50'] },
    { form: 'hourly only', prices: ['2,5', ''], shown: ['2,50€', '0,00€'], struck: ['0,00€'], book: true, carried: ['2.50', ''] },
    { form: 'both', prices: ['3', '1,234'], shown: ['3,00€', '1,23€'], struck: [], book: true, carried: ['3.00', '1.23'] },
  ])('$form', ({ prices, shown, struck, book, carried }) => {
    const li = offerRowElement(document, offerRow({ id: 'offer9', prices, schedule: week }));
    expect(texts(li, '.peer-price-label')).toEqual(['Hora', 'Día']);
    expect(texts(li, '.peer-price-amount')).toEqual(shown);
    expect(texts(li, 's')).toEqual(struck);
    expect(texts(li, 'button')).toEqual(book ? ['Reservar'] : []);
    expect(texts(li, '.peer-day-label')).toEqual(book ? ['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SA', 'DO'] : []);
    // Whatever inside the row is tapped, the booking reads the same three values.
    for (const target of [li, li.querySelector('.peer-price-amount')!, li.querySelector('button') ?? li])
      expect(readOfferRow(target)).toEqual({ id: 'offer9', hourprice: carried[0], dayprice: carried[1], prices });
  });

  it('shows each day as opening above closing time, and closed days dimmed as "No" above "disp."', () => {
    const li = offerRowElement(document, offerRow({ id: 'o', prices: ['2', '16'], schedule: week }));
    const days = [...li.querySelectorAll('.peer-day')];
    expect([days[0]!.querySelector('.peer-day-top')!.textContent, days[0]!.querySelector('.peer-day-bottom')!.textContent]).toEqual(['08:00', '20:00']);
    expect(days[5]!.classList.contains('is-closed')).toBe(true);
    expect(texts(days[5]!, '.peer-day-top, .peer-day-bottom')).toEqual(['No', 'disp.']);
    expect(days[0]!.classList.contains('is-closed')).toBe(false);
  });

  it('puts record texts in as text, never as markup', () => {
    const hostile = '<img src=x onerror=alert(1)>-<b>x</b>';
    const li = offerRowElement(document, offerRow({ id: '"><script>', prices: ['1', '2'], schedule: [hostile] }));
    expect(li.querySelector('img, b, script')).toBeNull();
    expect(li.querySelector('.peer-day-top')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(readOfferRow(li)!.id).toBe('"><script>');
  });

  it('reads nothing outside a row', () => {
    expect(readOfferRow(document.getElementById(PEER_IDS.heading))).toBeNull();
    expect(readOfferRow(null)).toBeNull();
  });
});

describe('the booking forms', () => {
  it.each([PEER_IDS.hourForm, PEER_IDS.dayForm])('%s is never submitted, so Enter cannot reload the app', (id) => {
    const submit = new Event('submit', { cancelable: true });
    document.getElementById(id)!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});
