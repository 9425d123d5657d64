// What the SDK kept, read before its code is in: the stand-in user and the installation id.
import { describe, expect, it } from 'vitest';
import { isKeptStandIn, keptInstallationId, keptUser } from './kept.ts';

const storage = (items: Record<string, string>) => ({ getItem: (k: string) => items[k] ?? null });

describe('the user the SDK kept, without the SDK', () => {
  it.each([
    ['nothing kept', {}, null],
    ['a record with its id', { 'Parse/app/currentUser': '{"objectId":"u1","username":"ana@ejemplo.es"}' }, { id: 'u1', username: 'ana@ejemplo.es' }],
    ["an older SDK's `_id`", { 'Parse/app/currentUser': '{"_id":"u2","username":"eva@ejemplo.es"}' }, { id: 'u2', username: 'eva@ejemplo.es' }],
    ['text that is not JSON', { 'Parse/app/currentUser': '{"objectId":' }, null],
    ['a record without an id', { 'Parse/app/currentUser': '{"username":"x"}' }, null],
    ['JSON that is not a record', { 'Parse/app/currentUser': '"u1"' }, null],
    ["another application's user", { 'Parse/other/currentUser': '{"objectId":"u3"}' }, null],
  ])('%s', (_label, items, expected) => {
    const user = keptUser(storage(items), 'app');
    expect(user && { id: user.id, username: user.get('username') }).toEqual(expected);
    if (user) expect(isKeptStandIn(user)).toBe(true);
  });

  it('is nobody when the storage refuses to be read', () => {
    const refusing = { getItem: () => { throw new Error('SecurityError'); } };
    expect(keptUser(refusing, 'app')).toBeNull();
    expect(keptInstallationId(refusing, 'app')).toBeUndefined();
  });

  it("knows only its own stand-ins: the SDK's users and others are not", () => {
    expect(isKeptStandIn({ id: 'u1', get: () => undefined })).toBe(false);
    expect(isKeptStandIn(null)).toBe(false);
  });
});

it('reads the installation id the SDK keeps for the application', () => {
  expect(keptInstallationId(storage({ 'Parse/app/currentInstallationId': 'dev-1' }), 'app')).toBe('dev-1');
  expect(keptInstallationId(storage({}), 'app')).toBeUndefined();
});
