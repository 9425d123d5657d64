// A PMTiles source read over HTTP by byte ranges: retries what a network drops,
// refuses what would corrupt an extract (a server that ignores ranges, a build
// replaced half-way), and counts the bytes it receives.
import type { RangeResponse, Source } from 'pmtiles';

/** A failure told to the operator in one line. */
export class MapSourceError extends Error {}

/** The build asked for is not there (a daily build not yet made, or already dropped). */
export class MissingBuild extends MapSourceError {}

const RETRIES = 4;
const TIMEOUT_MS = 60_000;

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      reject(signal.reason);
    }, { once: true });
  });

function cause(e: unknown): string {
  const c = (e as { cause?: { code?: string; message?: string } }).cause;
  return c?.code ?? c?.message ?? (e instanceof Error ? e.message : String(e));
}

export class HttpRangeSource implements Source {
  /** Bytes received from the source, retries included. */
  received = 0;
  private etag: string | undefined;

  constructor(
    readonly url: string,
    private readonly signal?: AbortSignal,
    private readonly retryDelayMs = 500,
  ) {}

  getKey(): string {
    return this.url;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    let last: unknown;
    for (let attempt = 0; attempt <= RETRIES; attempt++) {
      if (attempt > 0) await sleep(this.retryDelayMs * 2 ** (attempt - 1), this.signal);
      try {
        return await this.once(offset, length);
      } catch (e) {
        if (e instanceof MapSourceError || this.signal?.aborted) throw e;
        last = e;
      }
    }
    throw new MapSourceError(`the map source does not answer (${this.url}: ${cause(last)})`);
  }

  private async once(offset: number, length: number): Promise<RangeResponse> {
    const signals = [AbortSignal.timeout(TIMEOUT_MS), ...(this.signal ? [this.signal] : [])];
    const res = await fetch(this.url, { headers: { range: `bytes=${offset}-${offset + length - 1}` }, signal: AbortSignal.any(signals) });
    if (res.status === 404 || res.status === 410) {
      await res.body?.cancel();
      throw new MissingBuild(`no map build at ${this.url} (HTTP ${res.status})`);
    }
    if (res.status >= 500) {
      await res.body?.cancel();
      throw new Error(`HTTP ${res.status}`);
    }
    if (res.status === 200) {
      await res.body?.cancel();
      throw new MapSourceError(`${this.url} does not answer byte ranges, so no area can be cut from it`);
    }
    if (res.status !== 206) {
      await res.body?.cancel();
      throw new MapSourceError(`the map source refused the request (${this.url}: HTTP ${res.status})`);
    }
    const etag = res.headers.get('etag') ?? undefined;
    if (this.etag && etag && etag !== this.etag) {
      await res.body?.cancel();
      throw new MapSourceError(`the map source changed during the download (a new build under the same name?); run the command again`);
    }
    this.etag ??= etag;
    const total = Number(/\/(\d+)$/.exec(res.headers.get('content-range') ?? '')?.[1] ?? NaN);
    const data = await res.arrayBuffer();
    const expected = Number.isFinite(total) ? Math.min(length, total - offset) : length;
    // A connection cut mid-body: asked again, not taken short.
    if (data.byteLength !== expected) throw new Error(`short answer: ${data.byteLength} of ${expected} bytes`);
    this.received += data.byteLength;
    return { data, etag };
  }

  /** The entity tag of the source, once it has answered. */
  get version(): string | undefined {
    return this.etag;
  }
}
