// Writes checked car parks into `places` through Parse with the master key: one
// record per external id, created when new, updated only where a field changed, in
// batches sent a few at a time.
import pg from 'pg';
import type { PlaceImport } from './rows.ts';

export interface ImportTarget {
  serverURL: string;
  appId: string;
  masterKey: string;
  databaseUri: string;
}

export interface WriteReport {
  created: number;
  updated: number;
  unchanged: number;
}

const FIND_PAGE = 1000;
/** Parse's batch limit (requestComplexity.batchRequestLimit). */
const BATCH = 100;
const PARALLEL = 4;
const FIELDS = ['address', 'latlng', 'schedule', 'hourprice', 'dayprice', 'hourdiscount', 'daydiscount', 'blocked'] as const;

type Stored = Record<string, unknown> & { objectId: string; externalid: string };
type Request = { method: 'POST' | 'PUT'; path: string; body: Record<string, unknown> };

async function call(t: ImportTarget, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${t.serverURL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Parse-Application-Id': t.appId, 'X-Parse-Master-Key': t.masterKey },
    body: JSON.stringify(body),
  });
  const reply = (await res.json().catch(() => ({}))) as { error?: string };
  if (!res.ok) throw new Error(`Parse refused ${path}: ${reply.error ?? res.status}`);
  return reply;
}

/** Two imports at once can never make two records of one car park. */
async function uniqueExternalIds(databaseUri: string): Promise<void> {
  const c = new pg.Client({ connectionString: databaseUri });
  c.on('error', () => {});
  await c.connect();
  try {
    await c.query('CREATE UNIQUE INDEX IF NOT EXISTS places_externalid_unique ON "places" ("externalid")');
  } finally {
    await c.end().catch(() => {});
  }
}

async function storedByExternalId(t: ImportTarget, ids: string[]): Promise<Map<string, Stored>> {
  const out = new Map<string, Stored>();
  for (let i = 0; i < ids.length; i += FIND_PAGE) {
    const where = { externalid: { $in: ids.slice(i, i + FIND_PAGE) } };
    const reply = (await call(t, '/classes/places', { _method: 'GET', where, limit: FIND_PAGE, keys: ['externalid', ...FIELDS].join(',') })) as { results: Stored[] };
    for (const r of reply.results) out.set(r.externalid, r);
  }
  return out;
}

function wire(p: PlaceImport): Record<string, unknown> {
  return { ...p, latlng: { __type: 'GeoPoint', ...p.latlng } };
}

function same(field: (typeof FIELDS)[number], given: unknown, stored: unknown): boolean {
  if (field === 'latlng') {
    const a = given as { latitude: number; longitude: number };
    const b = stored as { latitude?: number; longitude?: number } | undefined;
    return b?.latitude === a.latitude && b?.longitude === a.longitude;
  }
  return JSON.stringify(given) === JSON.stringify(stored ?? null);
}

/** The fields of a stored record that the file changes; empty when it changes none. */
export function changes(p: PlaceImport, stored: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const w = wire(p);
  for (const f of FIELDS) if (!same(f, p[f], stored[f])) out[f] = w[f];
  return out;
}

async function sendBatches(t: ImportTarget, requests: Request[]): Promise<void> {
  const mount = new URL(t.serverURL).pathname.replace(/\/$/, '');
  const batches: Request[][] = [];
  for (let i = 0; i < requests.length; i += BATCH) batches.push(requests.slice(i, i + BATCH));
  let next = 0;
  const failures: string[] = [];
  const worker = async () => {
    while (next < batches.length) {
      const batch = batches[next++]!;
      const replies = (await call(t, '/batch', { requests: batch.map((r) => ({ ...r, path: `${mount}${r.path}` })) })) as Array<{ error?: { error?: string } }>;
      replies.forEach((r, k) => {
        if (r.error) failures.push(`${String(batch[k]!.body.externalid ?? batch[k]!.path)}: ${r.error.error ?? 'refused'}`);
      });
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  if (failures.length) throw new Error(`Parse refused ${failures.length} record(s): ${failures.slice(0, 5).join('; ')}`);
}

export async function writePlaces(t: ImportTarget, places: readonly PlaceImport[]): Promise<WriteReport> {
  await uniqueExternalIds(t.databaseUri);
  const stored = await storedByExternalId(t, places.map((p) => p.externalid));
  const requests: Request[] = [];
  const report: WriteReport = { created: 0, updated: 0, unchanged: 0 };
  for (const p of places) {
    const s = stored.get(p.externalid);
    if (!s) {
      requests.push({ method: 'POST', path: '/classes/places', body: wire(p) });
      report.created++;
      continue;
    }
    const diff = changes(p, s);
    if (Object.keys(diff).length === 0) {
      report.unchanged++;
      continue;
    }
    requests.push({ method: 'PUT', path: `/classes/places/${s.objectId}`, body: { ...diff, externalid: p.externalid } });
    report.updated++;
  }
  await sendBatches(t, requests);
  return report;
}
