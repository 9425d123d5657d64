// Bytes written in one growing buffer: base-128 varints (signed ones zigzagged), texts
// after their length, runs of fixed-width bits. The parkings index, the street-map
// archive's directories and the test archive's tiles all write with it.
export class ByteWriter {
  private buf = new Uint8Array(1024);
  private at = 0;
  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.at + n));
    next.set(this.buf.subarray(0, this.at));
    this.buf = next;
  }
  byte(b: number): this {
    this.room(1);
    this.buf[this.at++] = b;
    return this;
  }
  /** Bytes as they are. */
  raw(data: ArrayLike<number>): this {
    this.room(data.length);
    this.buf.set(data, this.at);
    this.at += data.length;
    return this;
  }
  /** A base-128 varint. */
  uint(n: number): this {
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${n} is no whole number to write`);
    this.room(8);
    while (n >= 0x80) {
      this.buf[this.at++] = (n % 0x80) | 0x80;
      n = Math.floor(n / 0x80);
    }
    this.buf[this.at++] = n;
    return this;
  }
  /** A signed varint, zigzagged. */
  int(n: number): this {
    return this.uint(n < 0 ? -2 * n - 1 : 2 * n);
  }
  /** UTF-8 after its length. */
  text(s: string): this {
    const bytes = new TextEncoder().encode(s);
    return this.uint(bytes.length).raw(bytes);
  }
  /** Whole numbers from 0 to 2^width - 1, width bits each, the lowest bit first. */
  bits(values: ArrayLike<number>, width: number): this {
    this.room(Math.ceil((values.length * width) / 8) + 1);
    let acc = 0;
    let held = 0;
    for (let i = 0; i < values.length; i++) {
      acc += values[i]! * 2 ** held;
      held += width;
      while (held >= 8) {
        this.buf[this.at++] = acc % 256;
        acc = Math.floor(acc / 256);
        held -= 8;
      }
    }
    if (held > 0) this.buf[this.at++] = acc;
    return this;
  }
  done(): Uint8Array {
    return this.buf.slice(0, this.at);
  }
}
