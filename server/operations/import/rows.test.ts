// @vitest-environment node
// Reading import rows: what makes a row bad, said in a way an operator can fix, and
// the lines the report points at, in CSV and GeoJSON.
import { describe, expect, it } from 'vitest';
import { FileError, rowsOf } from './files.ts';
import { readRow, readRows } from './rows.ts';

const good = {
  id: 'mad-01',
  address: 'Calle Mayor 1, Madrid',
  latitude: '40.4168',
  longitude: '-3.7038',
  mon: '24hs',
  tue: '08:00-22:00',
  wed: 'closed',
  thu: '7:30-1:00',
  fri: '24hs',
  sat: 'Closed',
  sun: '09:00 - 14:00',
  hourprice: '2,50',
  dayprice: '20',
  hourdiscount: '',
  daydiscount: '10',
  blocked: '0012027 3592026',
};

describe('a row', () => {
  it('becomes a whole record, prices with a comma or a point, an empty discount as none', () => {
    expect(readRow(good)).toEqual({
      ok: true,
      place: {
        externalid: 'mad-01',
        address: 'Calle Mayor 1, Madrid',
        latlng: { latitude: 40.4168, longitude: -3.7038 },
        schedule: ['24hs', '08:00-22:00', 'closed', '7:30-1:00', '24hs', 'closed', '09:00-14:00'],
        hourprice: 2.5,
        dayprice: 20,
        hourdiscount: 0,
        daydiscount: 10,
        blocked: ['0012027', '3592026'],
      },
    });
  });

  it.each([
    ['no id', { id: '' }, 'id is missing'],
    ['an id with a blank', { id: 'mad 01' }, 'may only hold'],
    ['no address', { address: '  ' }, 'address is missing'],
    ['a latitude out of range', { latitude: '140' }, 'latitude "140"'],
    ['a longitude that is no number', { longitude: 'oeste' }, 'longitude "oeste"'],
    ['a day that is no schedule', { wed: '8-22' }, 'wed: "8-22"'],
    ['a day with hours past 24', { fri: '08:00-25:00' }, 'fri: "08:00-25:00"'],
    ['an empty day', { sun: '' }, 'sun: ""'],
    ['a negative price', { hourprice: '-1' }, 'hourprice "-1"'],
    ['a price with its currency', { dayprice: '20 €' }, 'dayprice "20 €"'],
    ['a discount over 100', { daydiscount: '120' }, 'daydiscount "120"'],
    ['a blocked day that is no code', { blocked: '2026-12-25' }, 'blocked day "2026-12-25"'],
    ['a blocked day 367', { blocked: '3672026' }, 'blocked day "3672026"'],
  ])('is refused with %s', (_case, change, reason) => {
    const r = readRow({ ...good, ...change });
    expect(r.ok).toBe(false);
    expect(!r.ok && r.reason).toContain(reason);
  });

  it('is refused when its schedule list has not seven days', () => {
    const r = readRow({ ...good, schedule: ['24hs', '24hs'] });
    expect(!r.ok && r.reason).toBe('the schedule needs 7 days, not 2');
  });

  it('is refused when an earlier row has its id, naming that line', () => {
    const { places, bad } = readRows([
      { line: 2, fields: good },
      { line: 3, fields: { ...good, address: 'Otra' } },
    ]);
    expect(places).toHaveLength(1);
    expect(bad).toEqual([{ line: 3, reason: 'id "mad-01" is already used on line 2' }]);
  });
});

describe('a file', () => {
  const header = Object.keys(good).join(',');
  const line = (o: Record<string, string>) => Object.values(o).map((v) => `"${v}"`).join(',');

  it('in CSV gives each row the line it ends on, past a quoted line break', () => {
    const csv = `${header}\n${line(good)}\n${line({ ...good, id: 'b', address: 'Calle\nMayor' })}\n\n${line({ ...good, id: 'c' })}\n`;
    expect(rowsOf('x.csv', csv).map((r) => [r.line, r.fields.id])).toEqual([
      [2, 'mad-01'],
      [4, 'b'],
      [6, 'c'],
    ]);
  });

  it('in CSV may use semicolons and a byte-order mark, with headers in any case', () => {
    const csv = `\uFEFF${header.toUpperCase().replaceAll(',', ';')}\n${Object.values(good).join(';')}\n`;
    const [row] = rowsOf('X.CSV', csv);
    expect(readRow(row!.fields).ok).toBe(true);
  });

  it('in GeoJSON gives each feature the line it opens on and its point as the position', () => {
    const doc = `{
  "type": "FeatureCollection",
  "name": "features",
  "features": [
    { "type": "Feature", "geometry": { "type": "Point", "coordinates": [-3.7, 40.4] },
      "properties": { "id": "a", "note": "{[" } },
    {
      "type": "Feature", "geometry": { "type": "LineString", "coordinates": [[0, 0], [1, 1]] },
      "properties": { "id": "b" }
    }
  ]
}`;
    const rows = rowsOf('x.geojson', doc);
    expect(rows.map((r) => r.line)).toEqual([5, 7]);
    expect(rows[0]!.fields).toMatchObject({ id: 'a', latitude: 40.4, longitude: -3.7 });
    expect(rows[1]!.fields.latitude).toBeUndefined();
  });

  it.each([
    ['x.csv', 'id,address\n"unclosed,1\n', 'CSV cannot be read'],
    ['x.csv', 'id,address\na,b,c\n', 'CSV cannot be read'],
    ['x.geojson', '{"type": "Feature"}', 'must be a FeatureCollection'],
    ['x.json', '{nope', 'GeoJSON cannot be read'],
    ['x.xlsx', 'whatever', 'must end in .csv'],
  ])('%s that cannot be read is refused as a whole', (name, content, said) => {
    expect(() => rowsOf(name, content)).toThrow(FileError);
    expect(() => rowsOf(name, content)).toThrow(said);
  });
});
