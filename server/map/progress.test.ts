// @vitest-environment node
// The download's progress: a bar redrawn in place on a terminal; in a log, a line per
// tenth of the way rather than one per request.
import { describe, expect, it } from 'vitest';
import type { ExtractProgress } from './extract.ts';
import { progressLine, progressPrinter } from './progress.ts';

const MB = 1024 * 1024;
const at = (bytes: number, tiles: number): ExtractProgress => ({ phase: 'tiles', bytes, totalBytes: 40 * MB, tiles, totalTiles: 5000 });

function sink(isTTY: boolean) {
  const out: string[] = [];
  return { out, stream: { isTTY, write: (s: string) => (out.push(s), true) } as unknown as NodeJS.WritableStream & { isTTY?: boolean } };
}

describe('the progress of npm run map', () => {
  it('shows the bytes and tiles done of all, with a bar', () => {
    expect(progressLine(at(10 * MB, 1250))).toBe('[######------------------]  25%  10.0 MB of 40.0 MB, 1,250 of 5,000 tiles');
  });

  it('in a log: one line per tenth of the way, however many requests', () => {
    const { out, stream } = sink(false);
    const p = progressPrinter(stream);
    for (let i = 0; i <= 400; i++) p.update(at((i / 400) * 40 * MB, Math.round((i / 400) * 5000)));
    p.end();
    expect(out).toHaveLength(11);
    expect(out.every((l) => l.endsWith('\n'))).toBe(true);
  });

  it('on a terminal: redrawn in place, ending on its own line', () => {
    const { out, stream } = sink(true);
    const p = progressPrinter(stream);
    p.update(at(0, 0));
    p.update(at(40 * MB, 5000));
    p.end();
    expect(out.slice(0, 2).every((l) => l.startsWith('\r'))).toBe(true);
    expect(out.at(-1)).toBe('\n');
  });
});
