import { beforeEach, describe, expect, it } from 'vitest';
import { buildPage } from '../page.ts';

beforeEach(() => buildPage(document));

const page = (id: string) => document.getElementById(id)!;
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent ?? '');

describe('the legal pages', () => {
  it('start hidden, outside the sliding main view', () => {
    for (const id of ['privacy', 'terms']) {
      expect(page(id).hidden).toBe(true);
      expect(page(id).parentElement).toBe(document.body);
    }
  });

  it('privacy: a title naming Dovena and its privacy policy, then five paragraphs under the Spanish law', () => {
    const p = page('privacy');
    expect(texts(p, 'h2')).toEqual(['Dovena: política de privacidad']);
    const paragraphs = texts(p, 'p:not(.legal-hint)');
    expect(paragraphs).toHaveLength(5);
    const all = paragraphs.join(' ');
    for (const phrase of ['Ley Orgánica 3/2018', 'Reglamento (UE) 2016/679', 'Dovena es responsable', 'consentimiento', 'confidencialidad', 'acceso, rectificación, oposición y cancelación', 'correo postal']) {
      expect(all).toContain(phrase);
    }
  });

  it('terms: thirteen defined terms, a three-point acceptance list and sections 1 to 12 with 12 twice', () => {
    const t = page('terms');
    expect(texts(t, 'h2')).toEqual(['Dovena: condiciones de uso']);
    expect(texts(t, 'dt')).toHaveLength(13);
    expect(texts(t, 'dd')).toHaveLength(13);

    const headings = texts(t, 'h3');
    expect(headings[0]).toBe('Condiciones generales de contratación');
    expect(headings.slice(1).map((h) => Number(h.split('.')[0]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12]);

    // The acceptance list follows the general conditions; section 2 holds three step lists.
    const lists = [...t.querySelectorAll('ol')];
    expect(lists).toHaveLength(4);
    expect(lists[0]!.children).toHaveLength(3);
    const section2 = [...t.querySelectorAll('h3')].find((h) => h.textContent!.startsWith('2.'))!;
    const section3 = [...t.querySelectorAll('h3')].find((h) => h.textContent!.startsWith('3.'))!;
    const inSection2 = lists.filter((l) => section2.compareDocumentPosition(l) & Node.DOCUMENT_POSITION_FOLLOWING && l.compareDocumentPosition(section3) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(inSection2).toHaveLength(3);
  });
});
