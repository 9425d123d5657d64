import { describe, expect, it } from 'vitest';
import { shellApp } from '../../app/shellFixture.ts';

const operatorText = () => [...document.getElementById('privacy-operator')!.querySelectorAll('span')].map((s) => s.textContent).join('\n');

describe('who the privacy page names for the rights it lists', () => {
  it.each([
    [
      'the operator and postal address the server gives',
      { operatorName: 'Aparcamientos Dovena S.L.', operatorAddress: 'Calle de Alcalá, 45, 28014 Madrid' },
      'Responsable: Aparcamientos Dovena S.L.\nDirección postal: Aparcamientos Dovena S.L., Protección de Datos, Calle de Alcalá, 45, 28014 Madrid',
    ],
    [
      'the service by its name, and where to find the address, when none is set',
      { operatorName: '', operatorAddress: '  ' },
      'Responsable: Dovena\nDirección postal: la del domicilio social que figura en la ficha de la aplicación',
    ],
  ])('%s', (_label, settings, expected) => {
    shellApp({ settings });
    const text = operatorText();
    expect(text).toBe(expected);
    // Under the paragraph on the rights, inside the page.
    const rights = [...document.querySelectorAll('#privacy p')].find((p) => p.textContent!.includes('correo postal'))!;
    expect(rights.nextElementSibling!.id).toBe('privacy-operator');
  });

  it('an address with markup in it is shown as text', () => {
    shellApp({ settings: { operatorName: 'Dovena', operatorAddress: '<b>Plaza Mayor</b>, 1' } });
    const el = document.getElementById('privacy-operator')!;
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toContain('<b>Plaza Mayor</b>, 1');
  });
});
