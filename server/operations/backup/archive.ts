// A backup file: a gzipped tar, written entry by entry while the files are read, under
// a temporary name until it is complete, readable by its owner only (it holds the keys
// and every account).
import { closeSync, createWriteStream, fstatSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { createGzip } from 'node:zlib';
import { Header, Pax } from 'tar';

const BLOCK = 512;
const CHUNK = 1 << 20;

export class ArchiveWriter {
  private readonly partial: string;
  private readonly gzip = createGzip();
  private readonly out: ReturnType<typeof createWriteStream>;
  private readonly done: Promise<unknown>;
  private readonly mtime = new Date();

  constructor(readonly path: string) {
    this.partial = `${path}.partial`;
    this.out = createWriteStream(this.partial, { mode: 0o600 });
    this.gzip.pipe(this.out);
    this.done = once(this.out, 'close');
  }

  private async write(data: Buffer): Promise<void> {
    if (!this.gzip.write(data)) await once(this.gzip, 'drain');
  }

  private async header(path: string, type: 'File' | 'Directory', size: number, mode: number): Promise<void> {
    const h = new Header({ path, type, size, mode, mtime: this.mtime, uid: 0, gid: 0 });
    // Names past the tar header's room go in a pax header before it.
    if (h.encode()) await this.write(new Pax({ path, mtime: this.mtime }).encode());
    await this.write(h.block!);
  }

  private async pad(size: number): Promise<void> {
    const rest = size % BLOCK;
    if (rest) await this.write(Buffer.alloc(BLOCK - rest));
  }

  async directory(path: string, mode = 0o700): Promise<void> {
    await this.header(path.endsWith('/') ? path : `${path}/`, 'Directory', 0, mode);
  }

  async buffer(path: string, data: Buffer | string, mode = 0o600): Promise<void> {
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    await this.header(path, 'File', bytes.length, mode);
    await this.write(bytes);
    await this.pad(bytes.length);
  }

  /**
   * A file as long as it was when opened. One that a running server shortens meanwhile
   * is padded with zeros, as PostgreSQL's own base backup does: replaying the WAL
   * rewrites those pages. Resolves with the bytes written, or -1 for a file gone before
   * it was opened (a table dropped meanwhile).
   */
  async file(path: string, source: string, onBytes: (n: number) => void = () => {}): Promise<number> {
    let fd: number;
    try {
      fd = openSync(source, 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return -1;
      throw e;
    }
    try {
      const st = fstatSync(fd);
      await this.header(path, 'File', st.size, st.mode & 0o777);
      const buf = Buffer.alloc(CHUNK);
      let at = 0;
      while (at < st.size) {
        const want = Math.min(CHUNK, st.size - at);
        const got = readSync(fd, buf, 0, want, at);
        if (got < want) buf.fill(0, got, want);
        await this.write(Buffer.from(buf.subarray(0, want)));
        at += want;
        onBytes(want);
      }
      await this.pad(st.size);
      return st.size;
    } finally {
      closeSync(fd);
    }
  }

  /** Ends the archive and gives it its name. */
  async close(): Promise<void> {
    await this.write(Buffer.alloc(BLOCK * 2));
    this.gzip.end();
    await this.done;
    renameSync(this.partial, this.path);
  }

  /** Leaves nothing behind of an archive that could not be finished. */
  async abandon(): Promise<void> {
    this.gzip.destroy();
    this.out.destroy();
    await this.done.catch(() => {});
    rmSync(this.partial, { force: true });
  }
}
