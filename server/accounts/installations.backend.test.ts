import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { makeUser, master, parseClient, type TestUser } from '../../test/support.ts';

interface Device {
  installationId: string;
  user: TestUser | null;
}

type Reply = { status: number; body: { objectId?: string; code?: number; error?: string; sessionToken?: string } };

async function request(method: string, route: string, installationId: string, body: unknown, sessionToken?: string): Promise<Reply> {
  const b = inject('backend');
  const res = await fetch(`${b.serverURL}/${route}`, {
    method,
    headers: {
      'X-Parse-Application-Id': b.appId,
      'X-Parse-Javascript-Key': b.dataKey,
      'X-Parse-Installation-Id': installationId,
      ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

const send = (method: 'POST' | 'PUT', device: Device, body: Record<string, unknown>, objectId?: string) =>
  request(method, `installations${objectId ? `/${objectId}` : ''}`, device.installationId, body, device.user?.sessionToken);

/** A user signed in on this device, as the app signs in: its requests carry the device's installation id. */
async function signedInOn(installationId: string): Promise<TestUser> {
  const u = await makeUser();
  const r = await request('POST', 'login', installationId, { username: u.email, password: u.password });
  return { ...u, sessionToken: r.body.sessionToken! };
}

const register = (device: Device, channels: string[], installationId = device.installationId) =>
  send('POST', device, { installationId, deviceType: 'web', channels });

async function device(signedIn = true): Promise<Device> {
  const installationId = randomUUID();
  return { installationId, user: signedIn ? await signedInOn(installationId) : null };
}

async function stored(installationId: string) {
  const P = parseClient();
  return new P.Query(P.Installation).equalTo('installationId', installationId).find(master);
}

describe('push installations', () => {
  it("lets a signed-in device make its own installation on its user's channel, and save it again", async () => {
    const d = await device();
    const own = `dovena-${d.user!.user.id}`;
    expect((await register(d, [own])).status).toBe(201);
    expect((await register(d, [own])).status).toBe(200);
    const [found, ...more] = await stored(d.installationId);
    expect(more).toEqual([]);
    expect(found!.get('channels')).toEqual([own]);
    expect(found!.get('deviceType')).toBe('web');
  });

  it("follows the device's user: the next user's channel replaces the last one's", async () => {
    const d = await device();
    await register(d, [`dovena-${d.user!.user.id}`]);
    const next: Device = { installationId: d.installationId, user: await signedInOn(d.installationId) };
    expect((await register(next, [`dovena-${next.user!.user.id}`])).status).toBe(200);
    expect((await stored(d.installationId))[0]!.get('channels')).toEqual([`dovena-${next.user!.user.id}`]);
  });

  it.each<[string, (d: Device, other: TestUser) => string[]]>([
    ["another user's channel", (_d, other) => [`dovena-${other.user.id}`]],
    ["its own and another user's channel", (d, other) => [`dovena-${d.user!.user.id}`, `dovena-${other.user.id}`]],
    ['a channel of no user', () => ['todos']],
    ['its own id in another form', (d) => [`DOVENA-${d.user!.user.id}`]],
  ])('refuses %s with a clear error and stores nothing', async (_label, channels) => {
    const d = await device();
    const other = await makeUser();
    const r = await register(d, channels(d, other));
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 119, error: "A device can only join its own user's channel" });
    expect(await stored(d.installationId)).toEqual([]);
  });

  it('lets a device without a user register without channels, and refuses it any channel', async () => {
    const d = await device(false);
    const someone = await makeUser();
    expect((await register(d, [])).status).toBe(201);
    expect((await register(d, [`dovena-${someone.user.id}`])).body).toMatchObject({ code: 119 });
    expect((await stored(d.installationId))[0]!.get('channels') ?? []).toEqual([]);
  });

  it("refuses an installation for another device's installation id, and a change to another device's installation", async () => {
    const victim = await device();
    const own = `dovena-${victim.user!.user.id}`;
    const { body } = await register(victim, [own]);
    const intruder = await device();
    const mine = `dovena-${intruder.user!.user.id}`;

    const byId = await register(intruder, [mine], victim.installationId);
    expect(byId.body).toMatchObject({ code: 119, error: 'A device can only save its own installation' });
    const byObject = await send('PUT', intruder, { channels: [mine] }, body.objectId);
    expect(byObject.body).toMatchObject({ code: 119, error: 'A device can only save its own installation' });

    const [found, ...more] = await stored(victim.installationId);
    expect(more).toEqual([]);
    expect(found!.get('channels')).toEqual([own]);
  });

  it('keeps installations from every client: none can list or read them', async () => {
    const d = await device();
    const { body } = await register(d, [`dovena-${d.user!.user.id}`]);
    const P = parseClient();
    await expect(new P.Query(P.Installation).find({ sessionToken: d.user!.sessionToken })).rejects.toBeTruthy();
    await expect(new P.Query(P.Installation).get(body.objectId!, { sessionToken: d.user!.sessionToken })).rejects.toBeTruthy();
  });
});

describe('device records a stranger cannot use', () => {
  it.each([
    ['appName', { appName: 'x'.repeat(250_000) }],
    ['timeZone', { timeZone: 'x'.repeat(250_000) }],
    ['deviceToken', { deviceToken: 'x'.repeat(250_000) }],
    ['a channel', { channels: ['x'.repeat(250_000)] }],
  ])('a 250,000-character %s is refused, and nothing is stored', async (_label, fields) => {
    const d = await device(false);
    const r = await send('POST', d, { installationId: d.installationId, deviceType: 'android', ...fields });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.error).toMatch(/too long|must be/);
    expect(await stored(d.installationId)).toEqual([]);
  });

  it("a push token held by another user's installation is refused; the owner's stays as it was", async () => {
    const victim = await device();
    const token = `fcm-${randomUUID()}`;
    expect((await send('POST', victim, { installationId: victim.installationId, deviceType: 'android', deviceToken: token, channels: [`dovena-${victim.user!.user.id}`] })).status).toBe(201);
    for (const thief of [await device(), await device(false)]) {
      const r = await send('POST', thief, { installationId: thief.installationId, deviceType: 'android', deviceToken: token, channels: thief.user ? [`dovena-${thief.user.user.id}`] : [] });
      expect(r.body).toMatchObject({ code: 119, error: "This push token belongs to another user's device" });
      expect(await stored(thief.installationId)).toEqual([]);
    }
    const [kept] = await stored(victim.installationId);
    expect(kept!.get('deviceToken')).toBe(token);
    // The same user's own new installation (the app installed again) may take it.
    const again: Device = { installationId: randomUUID(), user: null };
    again.user = await signedInWith(victim.user!, again.installationId);
    expect((await send('POST', again, { installationId: again.installationId, deviceType: 'android', deviceToken: token, channels: [`dovena-${victim.user!.user.id}`] })).status).toBe(201);
  });

  it('an installation id alone does not move a device to another channel: only a session signed in on it does', async () => {
    const victim = await device();
    const own = `dovena-${victim.user!.user.id}`;
    const { body } = await register(victim, [own]);
    const intruder = await device();
    const theirs = `dovena-${intruder.user!.user.id}`;
    // The intruder's session, signed in on its own device, with the victim's installation id.
    const posing: Device = { installationId: victim.installationId, user: intruder.user };
    for (const r of [await register(posing, [theirs]), await send('PUT', posing, { channels: [theirs] }, body.objectId)]) {
      expect(r.body).toMatchObject({ code: 119, error: 'A device can only save its installation with a session signed in on it' });
    }
    // Nor without a session, to take it off its user's channel.
    const anonymous: Device = { installationId: victim.installationId, user: null };
    expect((await register(anonymous, [])).body).toMatchObject({ code: 119, error: "A user's installation can only be changed with their session" });
    expect((await stored(victim.installationId))[0]!.get('channels')).toEqual([own]);
  });
});

describe('sessions', () => {
  it.each([
    ['directly', (s: string, id: string) => request('POST', 'sessions', id, { installationId: 'x'.repeat(1000) }, s)],
    ['through the classes', (s: string, id: string) => request('POST', 'classes/_Session', id, {}, s)],
    ['inside a batch', (s: string, id: string) => request('POST', 'batch', id, { requests: [{ method: 'POST', path: '/parse/Sessions/', body: {} }] }, s)],
  ])('are made only by logging in, not asked for %s', async (_label, ask) => {
    const d = await device();
    const before = await sessionsOf(d.user!);
    const r = await ask(d.user!.sessionToken, d.installationId);
    expect([r.status, r.body.code]).toEqual([400, 119]);
    expect(await sessionsOf(d.user!)).toBe(before);
  });

  it('refuse an installation id longer than any device has', async () => {
    const u = await makeUser();
    const r = await request('POST', 'login', 'x'.repeat(250), { username: u.email, password: u.password, _InstallationId: 'y'.repeat(200_000) });
    expect(r.status).toBe(400);
    expect(r.body.sessionToken).toBeUndefined();
  });
});

/** Signs an existing user in on another device. */
async function signedInWith(u: TestUser, installationId: string): Promise<TestUser> {
  const r = await request('POST', 'login', installationId, { username: u.email, password: u.password });
  return { ...u, sessionToken: r.body.sessionToken! };
}

async function sessionsOf(u: TestUser): Promise<number> {
  const P = parseClient();
  return (await new P.Query(P.Session).equalTo('user', u.user).find(master)).length;
}
