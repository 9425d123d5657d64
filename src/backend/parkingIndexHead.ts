// The head of the parkings index's bytes: what a launch reads before the rest of the
// index's code has loaded, the version of the copy kept in local storage. The whole
// reader (./parkingIndexReader.ts) builds on this one.
export const FORMAT = 1;
export const BAD = 'parkings index: the reply is not an index';

export class HeadReader {
  protected at = 0;
  constructor(protected readonly buf: Uint8Array) {}
  byte(): number {
    if (this.at >= this.buf.length) throw new Error(BAD);
    return this.buf[this.at++]!;
  }
  uint(): number {
    let n = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.byte();
      n += (b & 0x7f) * scale;
      if (b < 0x80) return n;
      scale *= 0x80;
    }
    throw new Error(BAD);
  }
  /** A count of items that each take at least one byte: never more than the bytes left. */
  count(): number {
    const n = this.uint();
    if (n > this.buf.length - this.at) throw new Error(BAD);
    return n;
  }
  text(): string {
    const n = this.count();
    const s = new TextDecoder('utf-8', { fatal: true }).decode(this.buf.subarray(this.at, this.at + n));
    this.at += n;
    return s;
  }
}

/** The version these bytes hold, read from their head alone; the error above when they are no index. */
export function indexVersion(bytes: Uint8Array): string {
  const r = new HeadReader(bytes);
  if (r.byte() !== FORMAT) throw new Error(BAD);
  return r.text();
}

/** Text of local storage back to bytes (./parkingIndexCodec.ts writes it). */
export function textToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
