// @vitest-environment node
// What a spreadsheet saves is read with its accents, and the summary can say as what.
import { describe, expect, it } from 'vitest';
import { decodeFile } from './encoding.ts';

const accents = 'id;address\nmad-1;Calle de Alcalá 2, Núñez de Balboa\n';
const euro = 'mad-2;5 €\n';
const bytes = (...parts: Array<string | number[]>) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

describe('an import file', () => {
  it.each([
    ['UTF-8', bytes(accents, euro), accents + euro, 'UTF-8'],
    ['UTF-8 with a byte-order mark', bytes([0xef, 0xbb, 0xbf], accents), accents, 'UTF-8 with a byte-order mark'],
    ['Latin-1', Buffer.from(accents, 'latin1'), accents, 'Windows-1252 (Latin-1)'],
    ['Windows-1252, with its euro sign', Buffer.concat([Buffer.from(accents + 'mad-2;5 ', 'latin1'), Buffer.from([0x80, 0x0a])]), accents + euro, 'Windows-1252 (Latin-1)'],
    ['plain ASCII', bytes('id,address\n'), 'id,address\n', 'UTF-8'],
  ])('in %s is read with its accents', (_case, given, text, encoding) => {
    expect(decodeFile(given)).toEqual({ text, encoding });
  });
});
