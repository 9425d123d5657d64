import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { failureOf, master, parseClient } from '../../test/support.ts';

const logsDir = () => path.join(inject('backend').dataDir, 'logs');

function logText(): string {
  return readdirSync(logsDir())
    .filter((f) => f.startsWith('parse-server'))
    .map((f) => readFileSync(path.join(logsDir(), f), 'utf8'))
    .join('\n');
}

describe('the server log', () => {
  it('records a failed save without the values of its statement, in files only the owner can read', async () => {
    const P = parseClient();
    const marker = `m${Date.now()}`;
    // An id far too long for the index on the offer's place: PostgreSQL refuses the
    // insert, and Parse logs the failed statement.
    const offer = new P.Object('peers');
    offer.set({ place: { __type: 'Pointer', className: 'peersplaces', objectId: `${marker}${randomBytes(6000).toString('hex')}` }, prices: ['ana.secreta@example.es', '20'] });
    const e = await failureOf(offer.save(null, master));
    expect(e.code).toBeDefined();

    let text = '';
    for (let i = 0; i < 50 && !text.includes('INSERT INTO'); i++) {
      await new Promise((r) => setTimeout(r, 100));
      text = logText();
    }
    expect(text).toContain('INSERT INTO');
    expect(text).not.toContain('ana.secreta@example.es');
    expect(text).not.toContain(marker);

    expect(statSync(logsDir()).mode & 0o777).toBe(0o700);
    for (const f of readdirSync(logsDir())) expect([f, statSync(path.join(logsDir(), f)).mode & 0o077]).toEqual([f, 0]);
  });
});
