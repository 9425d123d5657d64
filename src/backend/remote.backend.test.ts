import { afterEach, describe, expect, inject, it } from 'vitest';
import { failingServer, makeUser, parseClient } from '../../test/support.ts';
import { readCloudError, UNCODED } from './errors.ts';
import { callRemote } from './remote.ts';

const P = parseClient();
const b = inject('backend');

afterEach(async () => {
  P.serverURL = b.serverURL;
  await P.User.logOut().catch(() => {});
});

describe('calling a remote operation', () => {
  it('gives the result of a function that succeeds', async () => {
    await expect(callRemote(P, 'health', {})).resolves.toMatchObject({ ok: true, result: { ok: true } });
  });

  it('gives a coded refusal as a failure whose message reads as its cloud error code', async () => {
    P.User.enableUnsafeCurrentUser();
    const { sessionToken } = await makeUser();
    await P.User.become(sessionToken);
    const out = await callRemote(P, 'makePeerBooking', {
      peerId: 'abcdefghij',
      dateIn: new Date(Date.now() + 86400000),
      dateOut: new Date(Date.now() + 90000000),
      type: 'HOURLY',
      target: 'ANDROID',
    });
    expect(out.ok).toBe(false);
    if (out.ok) return;
    expect(readCloudError(out.failure)).toBe(16);
    // The failure is plain data: the app logs it as JSON.
    expect(JSON.parse(JSON.stringify(out.failure))).toEqual(out.failure);
  });

  it('gives a refusal without a user as an uncoded failure', async () => {
    const out = await callRemote(P, 'makePlaceBooking', { placeId: 'abcdefghij', dateIn: new Date(), type: 'HOURLY', target: 'ANDROID' });
    expect(out).toMatchObject({ ok: false, failure: { code: P.Error.VALIDATION_ERROR } });
    if (!out.ok) expect(readCloudError(out.failure)).toBe(UNCODED);
  });

  it('gives a network failure as an uncoded failure, without throwing', async () => {
    const dead = await failingServer();
    dead.close();
    P.serverURL = dead.url;
    const out = await callRemote(P, 'health', {});
    expect(out).toMatchObject({ ok: false, failure: { code: P.Error.CONNECTION_FAILED } });
    if (!out.ok) expect(readCloudError(out.failure)).toBe(UNCODED);
  });

  it('makes one request for a call that fails with a server error, whatever the client was set to', async () => {
    const srv = await failingServer();
    try {
      P.serverURL = srv.url;
      P.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 5);
      const out = await callRemote(P, 'makePlaceBooking', {});
      expect(out.ok).toBe(false);
      expect(srv.hits()).toBe(1);
    } finally {
      srv.close();
    }
  });

  it('gives a parameter the client cannot send as a failure, not a throw', async () => {
    const out = await callRemote(P, 'makePlaceBooking', { placeId: 'abcdefghij', dateIn: new Date('not a date'), type: 'HOURLY' });
    expect(out.ok).toBe(false);
    if (!out.ok) expect(readCloudError(out.failure)).toBe(UNCODED);
  });
});
