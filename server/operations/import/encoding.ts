// The text of an import file, whatever a spreadsheet saved it as: UTF-8 with or
// without a byte-order mark, or Windows-1252 (what "CSV" means in a Spanish Excel).
export type FileEncoding = 'UTF-8' | 'UTF-8 with a byte-order mark' | 'Windows-1252 (Latin-1)';

export interface DecodedFile {
  text: string;
  encoding: FileEncoding;
}

const BOM = [0xef, 0xbb, 0xbf];

// Bytes 0x80 to 0x9F, where Windows-1252 has letters and signs (€, Š, the curly
// quotes...) and Latin-1 control codes. Node's TextDecoder reads them as Latin-1.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function windows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const codes = Array.from(bytes.subarray(i, i + 8192), (b) => (b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80]! : b));
    out += String.fromCharCode(...codes);
  }
  return out;
}

/**
 * UTF-8 when the bytes are valid UTF-8 (a Latin-1 accent alone never is), else
 * Windows-1252, which reads every byte and agrees with Latin-1 on all its letters.
 */
export function decodeFile(bytes: Uint8Array): DecodedFile {
  const bom = BOM.every((b, i) => bytes[i] === b);
  const body = bom ? bytes.subarray(BOM.length) : bytes;
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
    return { text, encoding: bom ? 'UTF-8 with a byte-order mark' : 'UTF-8' };
  } catch {
    return { text: windows1252(body), encoding: 'Windows-1252 (Latin-1)' };
  }
}
