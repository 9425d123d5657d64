// The REST API's refusals read as the SDK's errors would: the server's own code when it
// gives one, so a database briefly away is waited out as the SDK's failures are.
import { describe, expect, it } from 'vitest';
import { isUnreachable } from '../../core/connection.ts';
import { jsonText } from '../../core/failures.ts';
import { restFind } from './restFind.ts';

const SETTINGS = { serverURL: 'http://server.test/parse/', appId: 'app', dataKey: 'key' };
const answering = (res: Response): typeof fetch => () => Promise.resolve(res);
const find = (fetcher: typeof fetch) => restFind(SETTINGS, 'peersplaces', { where: {}, limit: 10 }, 'the peer places', fetcher);

describe('a refused query', () => {
  it.each([
    ['the database away (503, code 100)', Response.json({ code: 100, error: 'The service is briefly unavailable; try again shortly' }, { status: 503 }), { code: 100, message: 'the peer places: The service is briefly unavailable; try again shortly' }, true],
    ['a wrong key (403, no code)', Response.json({ error: 'unauthorized' }, { status: 403 }), { message: 'the peer places: HTTP 403' }, false],
    ['a proxy page (502, not JSON)', new Response('<html>Bad Gateway</html>', { status: 502 }), { message: 'the peer places: HTTP 502' }, false],
    ['an answer without results (200)', Response.json({ oops: true }), { message: 'the peer places: the reply has no results' }, false],
  ])('%s', async (_label, res, logged, waitedOut) => {
    const failure = await find(answering(res)).then(() => undefined, (e: unknown) => e);
    expect(JSON.parse(jsonText(failure))).toEqual(logged);
    expect(isUnreachable(failure)).toBe(waitedOut);
  });
});

it('asks the class by a plain-text POST, with the keys and the query in its body', async () => {
  let asked: { url: string; init?: RequestInit } | undefined;
  const fetcher: typeof fetch = (url, init) => {
    asked = { url: String(url), init };
    return Promise.resolve(Response.json({ results: [{ objectId: 'p1' }] }));
  };
  const rows = await restFind({ ...SETTINGS, installationId: () => 'dev-1' }, 'peersplaces', { where: { active: { $ne: false } }, keys: ['latlng', 'address'], order: 'objectId', limit: 1000 }, 'the peer places', fetcher);
  expect(rows).toEqual([{ objectId: 'p1' }]);
  expect(asked?.url).toBe('http://server.test/parse/classes/peersplaces');
  expect(asked?.init?.headers).toEqual({ 'Content-Type': 'text/plain' });
  expect(JSON.parse(String(asked?.init?.body))).toEqual({
    where: { active: { $ne: false } },
    keys: 'latlng,address',
    order: 'objectId',
    limit: 1000,
    _method: 'GET',
    _ApplicationId: 'app',
    _JavaScriptKey: 'key',
    _InstallationId: 'dev-1',
  });
});
