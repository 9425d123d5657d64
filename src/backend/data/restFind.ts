// One page of a class's records by the Parse REST API, asked as the SDK asks (a plain-text
// POST that needs no preflight): for the public catalogue the first screen reads before the
// SDK's code is in.
import type { AppSettings } from '../settings.ts';

/** Our Parse server as its REST API is asked: its address, the app's keys, and this device's installation id when it has one. */
export type RestServer = Pick<AppSettings, 'serverURL' | 'appId' | 'dataKey'> & { installationId?: () => string | undefined };

export interface RestQuery {
  where: Record<string, unknown>;
  /** The fields to answer with, besides the record's id and dates. */
  keys?: readonly string[];
  order?: string;
  limit: number;
}

/** A refusal with the server's code, logged (as JSON) with its text, as the SDK's errors are. */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  toJSON() {
    return { code: this.code, message: this.message };
  }
}

/**
 * What a refusal says, as the SDK would have it: the server's own code and text when it
 * gives them (a database briefly away is code 100, which the app waits out), else the status.
 */
async function failureOf(res: Response, what: string): Promise<Error> {
  const reply = (await res.json().catch(() => null)) as { code?: unknown; error?: unknown } | null;
  if (typeof reply?.code !== 'number') return new Error(`${what}: HTTP ${res.status}`);
  const text = typeof reply.error === 'string' ? reply.error : `HTTP ${res.status}`;
  return new Refusal(reply.code, `${what}: ${text}`);
}

/** The records a query finds; rejects, naming `what`, on any reply but its results. */
export async function restFind<T>(server: RestServer, className: string, query: RestQuery, what: string, fetcher: typeof fetch): Promise<T[]> {
  const installationId = server.installationId?.();
  const body = {
    where: query.where,
    ...(query.keys ? { keys: query.keys.join(',') } : {}),
    ...(query.order ? { order: query.order } : {}),
    limit: query.limit,
    _method: 'GET',
    _ApplicationId: server.appId,
    _JavaScriptKey: server.dataKey,
    ...(installationId ? { _InstallationId: installationId } : {}),
  };
  const res = await fetcher(`${server.serverURL.replace(/\/+$/, '')}/classes/${className}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw await failureOf(res, what);
  const reply = (await res.json()) as { results?: unknown };
  if (!Array.isArray(reply.results)) throw new Error(`${what}: the reply has no results`);
  return reply.results as T[];
}
