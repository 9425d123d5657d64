// Reading the parkings index's bytes (./parkingIndexCodec.ts writes and reads them
// whole): the reader itself, and what a launch needs before the rest of the codec has
// loaded, the version of the copy kept in local storage.
export const FORMAT = 1;
export const BAD = 'parkings index: the reply is not an index';

export class Reader {
  private at = 0;
  constructor(private readonly buf: Uint8Array) {}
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
  int(): number {
    const z = this.uint();
    return z % 2 === 1 ? -(z + 1) / 2 : z / 2;
  }
  /** A reader of n whole numbers of `width` bits each, the lowest bit first, taken one by one. */
  bits(n: number, width: number): { next(): number; done(): void } {
    if (Math.ceil((n * width) / 8) > this.buf.length - this.at) throw new Error(BAD);
    const unit = 2 ** width;
    let acc = 0;
    let held = 0;
    return {
      next: () => {
        while (held < width) {
          acc += this.buf[this.at++]! * 2 ** held;
          held += 8;
        }
        const v = acc % unit;
        acc = Math.floor(acc / unit);
        held -= width;
        return v;
      },
      // The padding of the last byte is zeros.
      done: () => {
        if (acc !== 0) throw new Error(BAD);
      },
    };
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
  end(): void {
    if (this.at !== this.buf.length) throw new Error(BAD);
  }
}

/** The version these bytes hold, read from their head alone; the error above when they are no index. */
export function indexVersion(bytes: Uint8Array): string {
  const r = new Reader(bytes);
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
