// Reading the parkings index's bytes (./parkingIndexCodec.ts writes and reads them
// whole): the reader of the head (./parkingIndexHead.ts) with the index's columns.
import { BAD, HeadReader } from './parkingIndexHead.ts';

export { BAD, FORMAT, indexVersion, textToBytes } from './parkingIndexHead.ts';

export class Reader extends HeadReader {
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
  end(): void {
    if (this.at !== this.buf.length) throw new Error(BAD);
  }
}
