import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { makeUser, master, parseClient, type TestUser } from '../../test/support.ts';

interface Device {
  installationId: string;
  user: TestUser | null;
}

async function send(method: 'POST' | 'PUT', device: Device, body: Record<string, unknown>, objectId?: string) {
  const b = inject('backend');
  const res = await fetch(`${b.serverURL}/installations${objectId ? `/${objectId}` : ''}`, {
    method,
    headers: {
      'X-Parse-Application-Id': b.appId,
      'X-Parse-Javascript-Key': b.dataKey,
      'X-Parse-Installation-Id': device.installationId,
      ...(device.user ? { 'X-Parse-Session-Token': device.user.sessionToken } : {}),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { objectId?: string; code?: number; error?: string } };
}

const register = (device: Device, channels: string[], installationId = device.installationId) =>
  send('POST', device, { installationId, deviceType: 'web', channels });

const device = async (signedIn = true): Promise<Device> => ({ installationId: randomUUID(), user: signedIn ? await makeUser() : null });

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
    const next: Device = { installationId: d.installationId, user: await makeUser() };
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
