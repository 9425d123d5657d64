import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, master, parseClient, sdkOf } from '../../test/support.ts';
import { webPush } from '../platform/web/push.ts';
import { FakeLog } from '../platform/fake/log.ts';
import { parseInstallation } from './installation.ts';

const P = parseClient();
const push = webPush(new FakeLog(), parseInstallation(sdkOf(P)));

beforeAll(() => {
  // In Node the SDK keeps a current user only when told to, as the browser always does.
  P.User.enableUnsafeCurrentUser();
});
afterEach(async () => {
  await P.User.logOut().catch(() => {});
});

async function storedInstallations(installationId: string) {
  return new P.Query(P.Installation).equalTo('installationId', installationId).find(master);
}

describe('the push bridge on the real server', () => {
  it("makes this device's installation (web) on the signed-in user's channel, and moves it to the next user's", async () => {
    const first = await makeUser();
    await P.User.become(first.sessionToken);
    const id = await push.getInstallationId();
    await push.subscribe(`dovena-${first.user.id}`);
    let [found, ...more] = await storedInstallations(id);
    expect(more).toEqual([]);
    expect(found!.get('deviceType')).toBe('web');
    expect(found!.get('channels')).toEqual([`dovena-${first.user.id}`]);

    await P.User.logOut();
    const next = await makeUser();
    await P.User.become(next.sessionToken);
    await push.subscribe(`dovena-${next.user.id}`);
    [found, ...more] = await storedInstallations(id);
    expect(more).toEqual([]);
    expect(found!.get('channels')).toEqual([`dovena-${next.user.id}`]);
    expect(await push.getInstallationId()).toBe(id);
  });

  it("is refused another user's channel, and the installation keeps its own", async () => {
    const me = await makeUser();
    const other = await makeUser();
    await P.User.become(me.sessionToken);
    await push.subscribe(`dovena-${me.user.id}`);
    await expect(push.subscribe(`dovena-${other.user.id}`)).rejects.toMatchObject({ code: P.Error.OPERATION_FORBIDDEN });
    const [found] = await storedInstallations(await push.getInstallationId());
    expect(found!.get('channels')).toEqual([`dovena-${me.user.id}`]);
  });
});
