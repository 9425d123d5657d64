// @vitest-environment node
// The push services as the settings build them: the outbox without settings; the real
// adapter with them, refused in one line when a credential is missing or unreadable;
// and Apple's service reached at a local stand-in of its HTTP/2 API.
import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createPushService, type OutboxPush } from './adapters.ts';
import { pushBody } from './sender.ts';
import { pushSettingsFrom, type PushSettings } from './settings.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-push-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const file = (name: string, text: string) => {
  const p = path.join(dir, name);
  writeFileSync(p, text);
  return p;
};
const ecKey = () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const rsaPem = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
const serviceAccount = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'service_account', project_id: 'dovena-prueba', client_email: 'push@dovena-prueba.iam.gserviceaccount.com', private_key: rsaPem(), ...fields });
const apns = (keyFile: string) => ({ keyFile, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'es.dovena.app', production: false });
const message = { title: 'Reserva aceptada', body: 'Tu reserva en Calle Mayor, 1 el 28/12/2026 - 10:00 ha sido aceptada.', data: { bookingId: 'b1', kind: 'accepted' } };

describe('push settings from the environment', () => {
  const full = { APNS_KEY_FILE: '/keys/AuthKey.p8', APNS_KEY_ID: 'K', APNS_TEAM_ID: 'T', APNS_TOPIC: 'es.dovena.app' };
  it.each<[string, NodeJS.ProcessEnv, PushSettings | RegExp]>([
    ['none: the outbox', {}, {}],
    ['a service account file: FCM', { FCM_SERVICE_ACCOUNT_FILE: '/keys/fcm.json' }, { fcm: { serviceAccountFile: '/keys/fcm.json' } }],
    ["Apple's four: its sandbox", full, { apns: { keyFile: '/keys/AuthKey.p8', keyId: 'K', teamId: 'T', topic: 'es.dovena.app', production: false } }],
    ["Apple's production", { ...full, APNS_PRODUCTION: 'true' }, { apns: expect.objectContaining({ production: true }) as never }],
    ["a part of Apple's, refused with what is missing", { APNS_KEY_FILE: '/keys/AuthKey.p8', APNS_KEY_ID: 'K' }, /^Apple push needs .*: APNS_TEAM_ID and APNS_TOPIC not set$/],
    ['an unreadable APNS_PRODUCTION', { ...full, APNS_PRODUCTION: 'maybe' }, /^APNS_PRODUCTION must be true or false/],
  ])('%s', (_label, env, expected) => {
    if (expected instanceof RegExp) expect(() => pushSettingsFrom(env)).toThrow(expected);
    else expect(pushSettingsFrom(env)).toEqual(expected);
  });
});

describe('the push service the settings build', () => {
  it('writes each push to the outbox without settings, once per key', async () => {
    const outbox = path.join(dir, 'outbox');
    const service = await createPushService({}, outbox);
    expect(service.recordsEveryPush).toBe(true);
    const body = pushBody('accepted-b1', 'dovena-u1', message);
    await service.adapter.send(body, [{ deviceType: 'android', deviceToken: 'tok', installationId: 'inst-1' }]);
    await service.adapter.send(body, []);
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    const stored = JSON.parse(readFileSync(path.join(outbox, files[0]!), 'utf8')) as OutboxPush;
    expect(stored).toMatchObject({ key: 'accepted-b1', channel: 'dovena-u1', title: message.title, body: message.body, data: { bookingId: 'b1', kind: 'accepted' } });
    expect(stored.devices).toEqual([{ deviceType: 'android', installationId: 'inst-1' }]);
  });

  it('builds the Firebase adapter from a service account file', async () => {
    const service = await createPushService({ fcm: { serviceAccountFile: file('fcm.json', serviceAccount()) } }, path.join(dir, 'unused'));
    expect(service.recordsEveryPush).toBe(false);
    expect(service.description).toMatch(/Firebase Cloud Messaging/);
    const { getApp } = await import('firebase-admin/app');
    expect((getApp().options.credential as unknown as { projectId: string }).projectId).toBe('dovena-prueba');
  });

  it.each<[string, () => PushSettings, RegExp]>([
    ['a service account file that is not there', () => ({ fcm: { serviceAccountFile: path.join(dir, 'missing.json') } }), /^FCM_SERVICE_ACCOUNT_FILE: cannot read .*missing\.json \(ENOENT\)$/],
    ['a service account file that is not JSON', () => ({ fcm: { serviceAccountFile: file('bad.json', 'project_id=x') } }), /^FCM_SERVICE_ACCOUNT_FILE: .* is not a service account file \(not JSON\)$/],
    ['a service account without its key', () => ({ fcm: { serviceAccountFile: file('nokey.json', serviceAccount({ private_key: undefined })) } }), /\(no private_key\)$/],
    ['a service account whose key cannot be read', () => ({ fcm: { serviceAccountFile: file('garbled.json', serviceAccount({ private_key: '-----BEGIN PRIVATE KEY-----\nnope\n-----END PRIVATE KEY-----' })) } }), /^FCM_SERVICE_ACCOUNT_FILE: the file holds no readable private key$/],
    ['an Apple key file that is not there', () => ({ apns: apns(path.join(dir, 'AuthKey_missing.p8')) }), /^APNS_KEY_FILE: cannot read .*AuthKey_missing\.p8 \(ENOENT\)$/],
    ['an Apple key file that holds no key', () => ({ apns: apns(file('empty.p8', 'not a key')) }), /^APNS_KEY_FILE: the file holds no readable Apple push key \(\.p8\)$/],
    ['an Apple key file that holds another kind of key', () => ({ apns: apns(file('rsa.p8', rsaPem())) }), /^APNS_KEY_FILE: .*rsa\.p8 is not an Apple push key \(\.p8\)$/],
  ])('refuses to start, in one line, with %s', async (_label, settings, expected) => {
    const failure = await createPushService(settings(), path.join(dir, 'never')).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(failure?.message).toMatch(expected);
    expect(failure?.message).not.toContain('\n');
    // Never the outbox instead.
    expect(() => readdirSync(path.join(dir, 'never'))).toThrow();
  });
});

describe('a start with push settings that do not hold', () => {
  it('stops in one line naming the setting, before anything has started', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DOVENA_DATA_DIR: path.join(dir, 'start'), PORT: '0', FCM_SERVICE_ACCOUNT_FILE: path.join(dir, 'nowhere.json') },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(`${run.stdout}${run.stderr}`.trim().split('\n')).toEqual([`Dovena could not start: FCM_SERVICE_ACCOUNT_FILE: cannot read ${path.join(dir, 'nowhere.json')} (ENOENT)`]);
  }, 60_000);
});

const openssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!openssl) console.warn("openssl is not installed: the test against a stand-in of Apple's push service is skipped");

interface Received {
  path: string;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

/** Apple's push API as far as a send needs it, over TLS with a certificate made for the test. */
async function appleStandIn(): Promise<{ address: string; port: number; ca: string; received: Received[]; close(): Promise<void> }> {
  const keyFile = path.join(dir, 'tls-key.pem');
  const certFile = path.join(dir, 'tls-cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'], { stdio: 'ignore' });
  const cert = readFileSync(certFile, 'utf8');
  const received: Received[] = [];
  const server = http2.createSecureServer({ key: readFileSync(keyFile), cert });
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (s) => sessions.add(s));
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.on('data', (c: Buffer) => (body += c.toString('utf8')));
    stream.on('end', () => {
      received.push({ path: String(headers[':path']), headers, body });
      stream.respond({ ':status': 200, 'apns-id': '00000000-0000-0000-0000-000000000001' });
      stream.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  return { address: 'localhost', port, ca: cert, received, close: () =>
      new Promise((r) => {
        server.close(() => r());
        for (const s of sessions) s.destroy();
      }),
  };
}

describe.skipIf(!openssl)("Apple's push service", () => {
  it('gets the push for an iOS device, signed with the key of the settings', async () => {
    const standIn = await appleStandIn();
    const { privateKey, publicKey } = ecKey();
    const keyFile = file('AuthKey_KEY1234567.p8', privateKey.export({ type: 'pkcs8', format: 'pem' }) as string);
    try {
      const service = await createPushService({ apns: { ...apns(keyFile), address: standIn.address, port: standIn.port, ca: standIn.ca } }, path.join(dir, 'unused'));
      // The phone app's installation carries no app identifier: the topic of the settings serves.
      await service.adapter.send(pushBody('accepted-b1', 'dovena-u1', message), [{ deviceType: 'ios', deviceToken: 'a1b2c3d4' }]);
      await service.close();
      expect(standIn.received).toHaveLength(1);
      const [got] = standIn.received;
      expect(got!.path).toBe('/3/device/a1b2c3d4');
      expect(got!.headers['apns-topic']).toBe('es.dovena.app');
      expect(got!.headers['apns-collapse-id']).toBe('accepted-b1');
      expect(JSON.parse(got!.body)).toMatchObject({ aps: { alert: { title: message.title, body: message.body } }, bookingId: 'b1', kind: 'accepted' });
      const [head, claims, signature] = String(got!.headers.authorization).replace(/^bearer /, '').split('.');
      expect(JSON.parse(Buffer.from(head!, 'base64url').toString())).toMatchObject({ alg: 'ES256', kid: 'KEY1234567' });
      expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({ iss: 'TEAM123456' });
      expect(verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature!, 'base64url'))).toBe(true);
    } finally {
      await standIn.close();
    }
  });
});
