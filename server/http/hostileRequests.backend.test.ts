// What a client holding only the public app id and JavaScript key can send, and what
// it gets back: a plain refusal (HTTP 400, a code other than 1), and nothing stored.
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { create, makeUser, master, parseClient } from '../../test/support.ts';
import { at, call, makeOffer, nextWeekday, refusal } from '../bookings/bookingTestKit.ts';
import { addCardFor } from '../cards/cardTestKit.ts';

interface Reply {
  status: number;
  body: { code?: number; error?: string; objectId?: string; results?: unknown[] };
}

async function send(method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<Reply> {
  const b = inject('backend');
  const res = await fetch(b.serverURL + path, {
    method,
    headers: { 'x-parse-application-id': b.appId, 'x-parse-javascript-key': b.dataKey, 'content-type': 'application/json', ...headers },
    body,
  });
  const text = await res.text();
  let parsed: Reply['body'] = {};
  try {
    parsed = JSON.parse(text) as Reply['body'];
  } catch {
    parsed = { error: text };
  }
  return { status: res.status, body: parsed };
}

const json = (v: unknown) => JSON.stringify(v);
const find = (className: string, where: unknown) => ['POST', `/classes/${className}`, json({ _method: 'GET', where })] as const;
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
const point = { __type: 'GeoPoint', latitude: 40.42, longitude: -3.7 };

describe('malformed requests', () => {
  it.each<[string, readonly [string, string, string?, string?]]>([
    ['JSON nested 10,000 levels deep in a function call', ['POST', '/functions/health', `{"x":${nested(10_000)}}`]],
    ['JSON nested 10,000 levels deep in a query', ['POST', '/classes/places', `{"_method":"GET","where":{"address":${nested(10_000)}}}`]],
    ['a NUL character in a stored text', ['POST', '/classes/usage', json({ latlng: point, destination: 'Calle\u0000Mayor' })]],
    ['a NUL character in a query', find('places', { address: { $in: ['a\u0000'] } })],
    ['a NUL character in a function parameter', ['POST', '/functions/registerUser', json({ name: 'Ana', email: 'ana\u0000@test.dovena.es', password: 'x' })]],
    ['a date that does not parse, stored', ['POST', '/classes/usage', json({ latlng: point, date: { __type: 'Date', iso: 'ayer' } })]],
    ['a date that does not parse, in a query', find('places', { createdAt: { $gt: { __type: 'Date', iso: 'ayer' } } })],
    ['a geo point off the globe', ['POST', '/classes/usage', json({ latlng: { __type: 'GeoPoint', latitude: 400, longitude: 0 } })]],
    ['skip=-1', ['GET', '/classes/places?skip=-1']],
    ['limit=-1 in a body', ['POST', '/classes/places', json({ _method: 'GET', limit: -1 })]],
    ['an invalid regular expression', find('places', { address: { $regex: '(' } })],
    ['a regular expression on user names', find('_User', { username: { $regex: '^a' } })],
    ['a pattern after a literal prefix', find('places', { address: { $regex: '^\\QCalle\\E(a+)+$' } })],
    ['a case-blind prefix', find('places', { address: { $regex: '^\\QCalle\\E', $options: 'i' } })],
    ['$nearSphere', find('places', { latlng: { $nearSphere: point } })],
    ['$geoWithin.$centerSphere', find('places', { latlng: { $geoWithin: { $centerSphere: [[-3.7, 40.42], 0.01] } } })],
    ['a body that is not JSON', ['POST', '/functions/health', '{"a":']],
    ['a NUL character in a form', ['POST', '/classes/usage', 'destination=Calle%00Mayor', 'application/x-www-form-urlencoded']],
  ])('%s gets a plain refusal', async (_name, [method, path, body, type]) => {
    const reply = await send(method, path, body, type ? { 'content-type': type } : {});
    expect(reply.status).toBe(400);
    expect(reply.body.code).toEqual(expect.any(Number));
    expect(reply.body.code).not.toBe(1);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('refuses a body larger than any the app sends, before reading it', async () => {
    const reply = await send('POST', '/classes/usage', json({ latlng: point, destination: 'x'.repeat(1_000_000) }));
    expect(reply.status).toBe(413);
    expect(reply.body.code).not.toBe(1);
  });

  it('still answers the queries the app makes, and lets the master key search texts', async () => {
    const P = parseClient();
    const place = await create('places', { address: 'Calle de la Búsqueda, 7', latlng: new P.GeoPoint(40.1, -3.1) });
    const box = { $within: { $box: [{ __type: 'GeoPoint', latitude: 40, longitude: -3.2 }, { __type: 'GeoPoint', latitude: 40.2, longitude: -3 }] } };
    const inBox = await send(...find('places', { latlng: box, objectId: place.id }));
    expect(inBox.body.results).toHaveLength(1);
    const searched = await new P.Query('places').startsWith('address', 'Calle de la Búsq').find(master);
    expect(searched.map((p) => p.id)).toContain(place.id);
  });
});

describe('roles and files', () => {
  it('a client, even signed in, cannot create a role', async () => {
    const { sessionToken } = await makeUser();
    const name = `admin${Date.now()}`;
    const reply = await send('POST', '/roles', json({ name, ACL: { '*': { read: true } } }), { 'x-parse-session-token': sessionToken });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(119);
    const made = await new (parseClient().Query)('_Role').equalTo('name', name).find(master);
    expect(made).toEqual([]);
  });

  it.each([
    ['an upload', 'POST', '/files/notes.txt', 'hola'],
    ['a download', 'GET', '/files/some-app/notes.txt', undefined],
  ])('%s of a file is refused plainly', async (_name, method, path, body) => {
    const reply = await send(method, path, body, { 'content-type': 'text/plain' });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(119);
  });
});

describe('a query held up in the database', () => {
  it('gives its connection back after the statement time-out', async () => {
    const P = parseClient();
    const { user, sessionToken } = await makeUser();
    // A row lock that the user's save must wait for, as a slow statement would hold it.
    const blocker = new pg.Client({ connectionString: inject('backend').databaseUri });
    await blocker.connect();
    try {
      await blocker.query('BEGIN');
      await blocker.query('SELECT 1 FROM "_User" WHERE "objectId" = $1 FOR UPDATE', [user.id]);
      user.set('name', 'Esperando');
      const outcome = await user.save(null, { sessionToken }).then(
        () => 'saved',
        (e: { code: number }) => e.code,
      );
      expect(outcome).not.toBe('saved');
    } finally {
      await blocker.query('ROLLBACK');
      await blocker.end();
    }
    // Under a loaded machine the client may find the connection it waited on closed: the
    // read is repeated once (the save never is); the database must answer it either way.
    const read = () => new P.Query(P.User).get(user.id!, master);
    const fresh = await read().catch(read);
    expect(fresh.get('name')).toBe('Usuario Prueba');
  });
});

describe('card tokens a client writes itself', () => {
  it.each<[string, (victimToken: string) => Record<string, unknown>]>([
    ['a made-up token', () => ({ paymentmethodtoken: 'FAKE' })],
    ["another user's token", (victimToken) => ({ paymentmethodtoken: victimToken })],
  ])('%s is refused on the own record, so a private space cannot be booked on it', async (_case, fields) => {
    const victim = await makeUser();
    const { paymentmethodtoken } = await addCardFor(victim.sessionToken);
    const attacker = await makeUser();
    const saved = await send('PUT', `/users/${attacker.user.id}`, json(fields(paymentmethodtoken)), { 'x-parse-session-token': attacker.sessionToken });
    expect(saved.status).toBe(400);
    expect(saved.body.code).not.toBe(1);
    const { offer } = await makeOffer();
    const day = nextWeekday(0);
    const r = await refusal(call('makePeerBooking', { peerId: offer.id, dateIn: at(day, '10:00'), dateOut: at(day, '11:00'), type: 'HOURLY' }, attacker));
    expect(r.cloudCode).toBe(16);
    const P = parseClient();
    expect(await new P.Query('peerbookings').equalTo('peer', offer).find(master)).toEqual([]);
  });
});
