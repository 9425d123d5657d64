// GET /parkings[?since=version]: the map's compact index of every parking (key, position,
// blocked-day heads), or what changed since a version the app holds. Changes are
// logged by a trigger on the table itself, so imports, the dashboard and Parse all
// count. Writers to `places` take turns on the log, so sequence order is commit order
// and a reader that saw change n has seen every change before it.
import express from 'express';
import pg from 'pg';
import { gzipSync } from 'node:zlib';
import { PARKING_INDEX_TYPE } from '../../src/contract/parkingIndex.ts';
import { encodeIndex } from '../../src/backend/parkingIndexCodec.ts';
import { ensureParkingKeys } from '../storage/parkingKeys.ts';
import { changeAtStart } from '../storage/startupChange.ts';
import { asDataReply } from '../http/securityHeaders.ts';

const LOG = 'dovena_parking_changes';
const EPOCH = 'dovena_parking_epoch';
/** More changes than this since a version: the whole index costs less than the list. */
const MAX_CHANGES = 5000;
const VERSION = /^([a-z0-9]{1,32})-(\d{1,15})$/;

/** The parkings' keys, the change log and its trigger; run at every start, after Parse has made the classes. */
export function ensureParkingChanges(databaseUri: string): Promise<void> {
  return changeAtStart(databaseUri, 'parking changes', async (client) => {
    await client.query(`CREATE TABLE IF NOT EXISTS ${LOG} (seq bigserial PRIMARY KEY, id text NOT NULL)`);
    await client.query(`CREATE TABLE IF NOT EXISTS ${EPOCH} (epoch text NOT NULL)`);
    await client.query(`INSERT INTO ${EPOCH} SELECT substr(md5(random()::text), 1, 12) WHERE NOT EXISTS (SELECT 1 FROM ${EPOCH})`);
    // Keys given now: what any app holds names its parkings otherwise, so it reloads the whole index.
    if (await ensureParkingKeys(client)) await client.query(`UPDATE ${EPOCH} SET epoch = substr(md5(random()::text), 1, 12)`);
    await client.query(`CREATE OR REPLACE FUNCTION ${LOG}_row() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        LOCK TABLE ${LOG} IN SHARE ROW EXCLUSIVE MODE;
        INSERT INTO ${LOG} (id) VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD."key" ELSE NEW."key" END);
        -- A key changed by hand: the old one is gone from the index.
        IF TG_OP = 'UPDATE' AND OLD."key" IS DISTINCT FROM NEW."key" THEN INSERT INTO ${LOG} (id) VALUES (OLD."key"); END IF;
        RETURN NULL;
      END $$`);
    // Emptied wholesale: no log can say what went, so every app reloads the whole index.
    await client.query(`CREATE OR REPLACE FUNCTION ${LOG}_truncate() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE ${EPOCH} SET epoch = substr(md5(random()::text), 1, 12);
        RETURN NULL;
      END $$`);
    await client.query(`CREATE OR REPLACE TRIGGER ${LOG}_row AFTER INSERT OR UPDATE OR DELETE ON "places" FOR EACH ROW EXECUTE FUNCTION ${LOG}_row()`);
    await client.query(`CREATE OR REPLACE TRIGGER ${LOG}_truncate AFTER TRUNCATE ON "places" FOR EACH STATEMENT EXECUTE FUNCTION ${LOG}_truncate()`);
  });
}

interface Row {
  key: number;
  lat: number | null;
  lng: number | null;
  blocked: unknown;
}

const placed = (r: Row) => Number.isFinite(r.lat) && Number.isFinite(r.lng);

function encode(version: string, full: boolean, rows: Row[], removed: number[]): Buffer {
  const entries = rows.filter(placed).map((r) => ({ key: r.key, lat: r.lat!, lng: r.lng!, blocked: Array.isArray(r.blocked) ? r.blocked.filter((c) => typeof c === 'string' || typeof c === 'number') : [] }));
  // A parking that lost its position leaves the map like a removed one.
  if (!full) for (const r of rows) if (!placed(r)) removed.push(r.key);
  return Buffer.from(encodeIndex({ version, full, entries, removed }));
}

const SELECT = `SELECT "key", latlng[1] AS lat, latlng[0] AS lng, blocked FROM "places"`;

class BadRequest extends Error {}

interface Reply {
  version: string;
  body: Buffer;
  gzip?: Buffer;
}

export function parkingIndexRouter(databaseUri: string): express.Router {
  const pool = new pg.Pool({ connectionString: databaseUri, max: 3, idleTimeoutMillis: 5000, allowExitOnIdle: true, statement_timeout: 30000 });
  // An idle connection the database drops (a restart, the end of a run) is opened anew at the next request.
  pool.on('error', () => {});
  // The whole index of the latest version, made once per version (any process can make its own).
  let whole: Reply | undefined;

  async function answer(since: string | undefined): Promise<Reply> {
    const c = await pool.connect();
    try {
      // One snapshot: the version and the rows read belong together.
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const v = await c.query<{ epoch: string; seq: string }>(`SELECT (SELECT epoch FROM ${EPOCH} LIMIT 1) AS epoch, (SELECT coalesce(max(seq), 0) FROM ${LOG})::text AS seq`);
      const { epoch, seq } = v.rows[0]!;
      const version = `${epoch}-${seq}`;
      const held = since === undefined ? undefined : VERSION.exec(since);
      if (held && held[1] === epoch && Number(held[2]) <= Number(seq)) {
        const changed = await c.query<{ id: string }>(`SELECT DISTINCT id FROM ${LOG} WHERE seq > $1 LIMIT ${MAX_CHANGES + 1}`, [held[2]]);
        if (changed.rows.length <= MAX_CHANGES) {
          const keys = changed.rows.map((r) => Number(r.id)).filter((k) => Number.isSafeInteger(k) && k > 0);
          const rows = keys.length ? (await c.query<Row>(`${SELECT} WHERE "key" = ANY($1::integer[])`, [keys])).rows : [];
          const present = new Set(rows.map((r) => r.key));
          return { version, body: encode(version, false, rows, keys.filter((k) => !present.has(k))) };
        }
      }
      if (whole?.version === version) return whole;
      const rows = (await c.query<Row>(SELECT)).rows;
      whole = { version, body: encode(version, true, rows, []) };
      return whole;
    } finally {
      await c.query('COMMIT').catch(() => {});
      c.release();
    }
  }

  const router = express.Router();
  router.get('/', async (req, res) => {
    asDataReply(res);
    res.set('Cache-Control', 'no-cache');
    let since: string | undefined;
    try {
      const s = req.query.since;
      if (s !== undefined && (typeof s !== 'string' || !VERSION.test(s))) throw new BadRequest('since must be a version this server gave');
      since = s;
    } catch (e) {
      res.status(400).json({ error: (e as Error).message });
      return;
    }
    try {
      const reply = await answer(since);
      const { version, body } = reply;
      const etag = `"${version}${since === undefined ? '' : `/${since}`}"`;
      res.set('ETag', etag);
      if (req.get('If-None-Match') === etag) {
        res.status(304).end();
        return;
      }
      res.type(PARKING_INDEX_TYPE);
      if (reply === whole && req.acceptsEncodings('gzip') === 'gzip') {
        // Compressed once per version, not per request.
        reply.gzip ??= gzipSync(body, { level: 9 });
        res.set({ 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' }).send(reply.gzip);
        return;
      }
      res.send(body);
    } catch (e) {
      console.error(`parkings index: ${e instanceof Error ? e.message : String(e)}`);
      res.status(503).json({ error: 'the parkings could not be read' });
    }
  });
  return router;
}
