// Checks every request to Parse before Parse reads it. Parse answers some malformed
// requests with an internal error (code 1, HTTP 500) that clients repeat: a body
// nested ten thousand levels deep overflows its stack, and a NUL in a text, a date
// that does not parse, a negative skip, a bad regular expression or a geo operator
// that needs PostGIS fail only inside PostgreSQL. Each is refused here, plainly.
import express from 'express';

export interface GuardOptions {
  /** The master and maintenance keys: requests carrying one may search texts. */
  privilegedKeys: readonly string[];
  /** Largest request body, as express reads sizes ("100kb"). */
  bodyLimit: string;
}

/** Parse's own codes for these refusals, so the SDK reads them as it reads Parse's. */
const INVALID_QUERY = 102;
const INVALID_JSON = 107;
const OPERATION_FORBIDDEN = 119;
/** A value no field can hold, as Cloud Code validators answer for a parameter. */
const VALIDATION_ERROR = 142;

/** Deeper than any query or call the app makes (about ten levels), far below a stack overflow. */
export const MAX_DEPTH = 32;
/** Dates PostgreSQL and ISO texts agree on. */
const MIN_DATE = Date.parse('0001-01-01T00:00:00.000Z');
const MAX_DATE = Date.parse('9999-12-31T23:59:59.999Z');
const MAX_SKIP = 1_000_000_000;

export class BadRequest extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// Operators that only PostGIS serves, or that let a client run costly text searches.
const geoOnlyOperators = new Set(['$nearSphere', '$near', '$centerSphere', '$maxDistance', '$maxDistanceInRadians', '$maxDistanceInKilometers', '$maxDistanceInMiles']);
// A prefix search the SDK writes (startsWith): a literal text after "^", matched by an index scan.
const literalPrefix = /^\^\\Q((?:(?!\\E)[\s\S]){1,200})\\E$/;

/** Clients may search by a literal prefix; any other pattern can be slow, or fail in PostgreSQL. */
function checkSearch(obj: Record<string, unknown>): void {
  if ('$text' in obj) throw new BadRequest(INVALID_QUERY, 'Text searches are not supported');
  if (!('$regex' in obj) && !('$options' in obj)) return;
  const options = obj.$options;
  if (typeof obj.$regex !== 'string' || !literalPrefix.test(obj.$regex) || (options !== undefined && options !== '')) {
    throw new BadRequest(INVALID_QUERY, 'Text searches are not supported, beyond a plain prefix');
  }
}

function checkText(s: string): void {
  if (s.includes('\u0000')) throw new BadRequest(VALIDATION_ERROR, 'Texts may not contain the NUL character');
}

function checkDate(v: Record<string, unknown>): void {
  const iso = v.iso;
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!Number.isFinite(t) || t < MIN_DATE || t > MAX_DATE) throw new BadRequest(VALIDATION_ERROR, 'A date is not valid');
}

function checkGeoPoint(v: Record<string, unknown>): void {
  const { latitude, longitude } = v;
  const ok = typeof latitude === 'number' && typeof longitude === 'number' && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  if (!ok) throw new BadRequest(VALIDATION_ERROR, 'A geo point is not valid');
}

/** Walks a request's JSON: depth, texts, typed values and the operators clients may use. */
export function checkValue(value: unknown, privileged: boolean, depth = 0): void {
  if (depth > MAX_DEPTH) throw new BadRequest(VALIDATION_ERROR, 'The request is nested too deeply');
  if (typeof value === 'string') return checkText(value);
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const v of value) checkValue(v, privileged, depth + 1);
    return;
  }
  const obj = value as Record<string, unknown>;
  if (obj.__type === 'Date') checkDate(obj);
  if (obj.__type === 'GeoPoint') checkGeoPoint(obj);
  if (!privileged) checkSearch(obj);
  for (const [k, v] of Object.entries(obj)) {
    checkText(k);
    if (geoOnlyOperators.has(k)) throw new BadRequest(INVALID_QUERY, 'Distance queries are not supported; query by a box');
    checkValue(v, privileged, depth + 1);
  }
}

function checkPaging(params: Record<string, unknown>): void {
  for (const name of ['skip', 'limit']) {
    const v = params[name];
    if (v === undefined) continue;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 0 || n > MAX_SKIP) throw new BadRequest(INVALID_QUERY, `${name} must be a whole number, 0 or more`);
  }
}

/** One request as Parse will read it: the body (and each request of a batch), the query string. */
export function checkRequest(body: unknown, query: Record<string, unknown>, privileged: boolean): void {
  for (const v of Object.values(query)) if (typeof v === 'string') checkText(v);
  const where = query.where;
  if (typeof where === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(where);
    } catch {
      parsed = undefined; // Parse answers unreadable JSON itself (code 107)
    }
    checkValue(parsed, privileged);
  }
  checkPaging(query);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
  checkValue(body, privileged);
  const b = body as Record<string, unknown>;
  checkPaging(b);
  if (Array.isArray(b.requests)) {
    for (const r of b.requests as unknown[]) {
      const inner = (r as { body?: unknown } | null)?.body;
      if (inner && typeof inner === 'object' && !Array.isArray(inner)) checkPaging(inner as Record<string, unknown>);
    }
  }
}

function refuse(res: express.Response, status: number, code: number, error: string): void {
  res.status(status).json({ code, error });
}

export function isPrivileged(req: express.Request, keys: readonly string[]): boolean {
  const given = [req.get('x-parse-master-key'), req.get('x-parse-maintenance-key'), (req.body as { _MasterKey?: unknown } | undefined)?._MasterKey];
  return given.some((k) => typeof k === 'string' && k !== '' && keys.includes(k));
}

/** Express middleware for Parse's mount point. */
export function requestGuard(o: GuardOptions): express.Router {
  const router = express.Router();
  // The app stores no files: uploads and downloads are closed rather than left to a
  // files adapter that has no store behind it.
  router.use('/files', (_req, res) => refuse(res, 400, OPERATION_FORBIDDEN, 'Files are not available on this server'));
  // Read the body once, with our limit; Parse's own parsers then find it read. Forms
  // are read as Parse reads them (flat, for the password reset pages), and checked too.
  router.use(express.urlencoded({ extended: false, limit: o.bodyLimit, parameterLimit: 100 }));
  router.use(
    express.json({
      limit: o.bodyLimit,
      type: (req) => !req.headers['content-type']?.match(/multipart\/form-data|application\/x-www-form-urlencoded/i),
    }),
  );
  router.use((req, res, next) => {
    try {
      checkRequest(req.body, req.query as Record<string, unknown>, isPrivileged(req, o.privilegedKeys));
      next();
    } catch (e) {
      if (!(e instanceof BadRequest)) throw e;
      refuse(res, 400, e.code, e.message);
    }
  });
  router.use((err: { status?: number; type?: string }, _req: express.Request, res: express.Response, next: express.NextFunction) => {
    if (err.type === 'entity.too.large') return refuse(res, 413, VALIDATION_ERROR, 'The request is too large');
    if (err.status && err.status >= 400 && err.status < 500) return refuse(res, 400, INVALID_JSON, 'The request body is not valid JSON');
    next(err);
  });
  return router;
}
