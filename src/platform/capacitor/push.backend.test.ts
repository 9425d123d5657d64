// The phone's push bridge on the real server: the installation is made as the
// phone's kind and keeps the system's push token beside the user's channel.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, master, parseClient, sdkOf } from '../../../test/support.ts';
import { parseInstallation } from '../../backend/installation.ts';
import { FakeLog } from '../fake/log.ts';
import { capacitorPush } from './push.ts';
import { FakeListeners, answer } from './pluginFakes.ts';

const P = parseClient();
const events = new FakeListeners();
const log = new FakeLog();
const push = capacitorPush(
  {
    checkPermissions: () => answer({ receive: 'granted' as const }),
    requestPermissions: () => answer({ receive: 'granted' as const }),
    register: () => answer<void>(undefined),
    addListener: events.addListener,
  },
  parseInstallation(sdkOf(P), 'android'),
  log,
);

beforeAll(() => P.User.enableUnsafeCurrentUser());
afterEach(async () => {
  await P.User.logOut().catch(() => {});
});

const stored = async () => {
  const id = await push.getInstallationId();
  return new P.Query(P.Installation).equalTo('installationId', id).find(master);
};

describe('the phone push bridge on the real server', () => {
  it("keeps the token the system gives on the Android installation, beside the user's channel", async () => {
    const me = await makeUser();
    await P.User.become(me.sessionToken);
    await push.initialize('APP', 'KEY');
    await push.subscribe(`dovena-${me.user.id}`);
    events.emit('registration', { value: 'fcm-token-1' });
    await expect.poll(async () => (await stored())[0]?.get('deviceToken')).toBe('fcm-token-1');
    let [found, ...more] = await stored();
    expect(more).toEqual([]);
    expect(found!.get('deviceType')).toBe('android');
    expect(found!.get('pushType')).toBe('gcm');
    expect(found!.get('channels')).toEqual([`dovena-${me.user.id}`]);

    // A new token (the system renews them) replaces the old one on the same installation.
    events.emit('registration', { value: 'fcm-token-2' });
    await expect.poll(async () => (await stored())[0]?.get('deviceToken')).toBe('fcm-token-2');
    [found, ...more] = await stored();
    expect(more).toEqual([]);
    expect(found!.get('channels')).toEqual([`dovena-${me.user.id}`]);
    expect(log.errors).toEqual([]);
  });
});
