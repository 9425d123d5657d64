/*
 * Checks that a favourite string survives being built and read back, whatever its address holds.
 * One table sends addresses through both directions; the other tests pin the exact stored text,
 * the reading of literal strings and the match on id, so a change of format that still round-trips
 * is caught too.
 */
import { describe, expect, it } from 'vitest';
import { favouriteText, isFavouriteOf, readFavourite } from './favString.ts';

const at = (address: string) => ({ id: 'pK3x9QaB1c', address, lat: '40.4169', lng: '-3.7035', index: '12', blocked: 'false' });

describe('the favourite string', () => {
  // The last address is the hardest: its string splits into ten pieces, and only counting from the
  // end tells the real "40.4169" from the "40.41" inside the address.
  it.each([
    ['a plain address', 'Calle Mayor, 10, Madrid'],
    ['one "/"', 'Calle Alcalá 45/47, Madrid'],
    ['a doubled "/"', 'Av. de América //B, Madrid'],
    ['a leading "/"', '/Planta -1, Calle Goya 5'],
    ['a trailing "/"', 'Plaza de Castilla 3/'],
    ['only "/"', '/'],
    ['commas, dashes and a middle dot', 'Gran Vía, 1 - acceso B · Planta -2'],
    ['accents and ñ', 'Calle de la Señora Concepción Ñúñez, 7'],
    ['an empty address', ''],
    ['digits after a "/" that look like the tail', 'Paseo del Prado 1/40.41/-3.70/3/false'],
  ])('keeps an address with %s through a round trip', (_case, address) => {
    const f = at(address);
    // Five arguments make six pieces, because the position comes in with its own "/" and is read
    // back as two.
    const text = favouriteText(f.id, f.address, `${f.lat}/${f.lng}`, f.index, f.blocked);
    expect(readFavourite(text)).toEqual(f);
  });

  it('is stored as the six pieces joined by "/", with no escaping', () => {
    expect(favouriteText('pA', 'Calle Toledo 4/6', '40.41/-3.70', '3', 'false')).toBe('pA/Calle Toledo 4/6/40.41/-3.70/3/false');
  });

  // Seven pieces rejoin the address as "12/14"; two pieces or one fall below six, so the tail
  // stays empty.
  it.each([
    ['a string of six pieces', 'oldId12345/Calle Princesa 3, Madrid/40.4301/-3.7150/7/false', { id: 'oldId12345', address: 'Calle Princesa 3, Madrid', lat: '40.4301', lng: '-3.7150', index: '7', blocked: 'false' }],
    ['an address split at its "/"', 'oldId12345/Calle Ríos Rosas 12/14/40.44/-3.69/0/false', { id: 'oldId12345', address: 'Calle Ríos Rosas 12/14', lat: '40.44', lng: '-3.69', index: '0', blocked: 'false' }],
    ['too few pieces', 'oldId12345/Calle Sin Datos', { id: 'oldId12345', address: 'Calle Sin Datos', lat: '', lng: '', index: '', blocked: '' }],
    ['the id alone', 'oldId12345', { id: 'oldId12345', address: '', lat: '', lng: '', index: '', blocked: '' }],
  ])('reads %s stored earlier', (_case, text, expected) => {
    expect(readFavourite(text)).toEqual(expected);
  });

  // The whole first piece must equal the id, so neither "pAAA" against "pAAA1" nor a mention in
  // the address counts.
  it.each([
    ['its own string', 'pAAA/Calle A/40.1/-3.1/0/false', 'pAAA', true],
    ['another parking', 'pAAA/Calle A/40.1/-3.1/0/false', 'pBBB', false],
    ['an id that only occurs inside the address', 'pAAA/Edificio pBBB, Calle B/40.1/-3.1/0/false', 'pBBB', false],
    ['an id that is a prefix of the stored one', 'pAAA1/Calle A/40.1/-3.1/0/false', 'pAAA', false],
    ['no id at all', 'pAAA/Calle A/40.1/-3.1/0/false', '', false],
  ])('belongs to a parking: %s', (_case, text, id, expected) => {
    expect(isFavouriteOf(text, id)).toBe(expected);
  });
});
