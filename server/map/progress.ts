// The download's progress as the operator sees it: a bar redrawn in place on a
// terminal, a plain line every tenth of the way in a log.
import type { ExtractProgress } from './extract.ts';

const MB = 1024 * 1024;
const WIDTH = 24;

export function megabytes(n: number): string {
  return `${(n / MB).toFixed(1)} MB`;
}

export function progressLine(p: ExtractProgress): string {
  if (p.phase === 'index') return `Reading the build's index for ${p.totalTiles.toLocaleString('en')} tiles…`;
  if (p.phase === 'check') return 'Checking the new archive…';
  const share = p.totalBytes ? p.bytes / p.totalBytes : 1;
  const filled = Math.round(share * WIDTH);
  const bar = `[${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}]`;
  return `${bar} ${String(Math.floor(share * 100)).padStart(3)}%  ${megabytes(p.bytes)} of ${megabytes(p.totalBytes)}, ${p.tiles.toLocaleString('en')} of ${p.totalTiles.toLocaleString('en')} tiles`;
}

export function progressPrinter(out: NodeJS.WritableStream & { isTTY?: boolean }): { update(p: ExtractProgress): void; end(): void } {
  let lastTenth = -1;
  let lastPhase = '';
  let lastDraw = 0;
  let drawn = false;
  return {
    update(p) {
      if (out.isTTY) {
        const now = Date.now();
        if (p.phase === 'tiles' && p.bytes < p.totalBytes && now - lastDraw < 100) return;
        lastDraw = now;
        if (p.phase !== lastPhase && drawn) out.write('\n');
        out.write(`\r\x1b[2K${progressLine(p)}`);
        drawn = true;
        lastPhase = p.phase;
        return;
      }
      const tenth = p.phase === 'tiles' ? Math.floor((p.totalBytes ? p.bytes / p.totalBytes : 1) * 10) : -1;
      if (p.phase === lastPhase && tenth === lastTenth) return;
      lastPhase = p.phase;
      lastTenth = tenth;
      out.write(`${progressLine(p)}\n`);
    },
    end() {
      if (out.isTTY && drawn) out.write('\n');
      drawn = false;
    },
  };
}
