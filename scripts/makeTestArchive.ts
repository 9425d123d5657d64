// `npx tsx scripts/makeTestArchive.ts <file.pmtiles>`: writes the small street-map archive
// of a few streets around Puerta del Sol that the tests use.
import { writeFileSync } from 'node:fs';
import { SOL_STREETS } from './solStreets.ts';
import { buildArchive } from './vectorArchive.ts';

export const TEST_ARCHIVE_CREDIT = 'Calles de prueba Dovena';

export function testArchive(): Uint8Array {
  return buildArchive(SOL_STREETS, { minZoom: 12, maxZoom: 15, attribution: TEST_ARCHIVE_CREDIT });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: makeTestArchive.ts <file.pmtiles>');
  writeFileSync(out, testArchive());
  console.log(`Wrote ${out}`);
}
