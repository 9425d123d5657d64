// Where pushes go: Parse Server's push adapter (@parse/push-adapter) for Firebase
// Cloud Messaging and Apple's push service, built from the settings; or, with neither
// set, the outbox folder, one JSON file per push, so a local start and the tests see
// every push. Credentials are read and checked here, at start, each fault in one line.
import { createPrivateKey, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { link, mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PushSettings } from './settings.ts';

/** A device as the push adapters take it: an installation with a system push token. */
export interface PushDevice {
  deviceType: string;
  deviceToken: string;
  pushType?: string;
  appIdentifier?: string;
  installationId?: string;
}

/** A push as Parse Server hands it to its adapter. */
export interface PushBody {
  where: { channels: string[] };
  /** Shown by Android's system tray. */
  notification: { title: string; body: string };
  /** Read by iOS (the alert) and by the app (the rest, the booking's id and what the push tells). */
  data: { alert: { title: string; body: string }; collapse_id: string; [key: string]: unknown };
}

/** Parse Server's push adapter contract, the part we call. */
export interface PushAdapter {
  getValidPushTypes(): string[];
  send(body: PushBody, devices: PushDevice[]): Promise<unknown>;
}

export interface PushService {
  adapter: PushAdapter;
  /** The outbox records every push, whether or not its user has a phone to take it. */
  recordsEveryPush: boolean;
  /** For the start's log. */
  description: string;
  /** Closes the connections to the services. */
  close(): Promise<void>;
}

export function pushOutboxDir(dataDir: string): string {
  return path.join(dataDir, 'push-outbox');
}

/** What the outbox keeps of one push. */
export interface OutboxPush {
  key: string;
  channel: string;
  date: string;
  title: string;
  body: string;
  data: Record<string, string>;
  devices: Array<{ deviceType: string; installationId?: string }>;
}

/** The file a push's key names: a second write under the same key finds it there. */
export const outboxFileName = (key: string) => `${key.replace(/[^A-Za-z0-9-]/g, '-')}.json`;

export function outboxAdapter(dir: string): PushAdapter {
  return {
    getValidPushTypes: () => ['ios', 'android'],
    async send(body, devices) {
      // Written off the main thread, so a server sending pushes keeps serving meanwhile,
      // and linked in whole: a reader never finds half a push.
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const { alert, collapse_id: key, ...data } = body.data;
      const stored: OutboxPush = {
        key,
        channel: body.where.channels[0] ?? '',
        date: new Date().toISOString(),
        title: alert.title,
        body: alert.body,
        data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])),
        devices: devices.map((d) => ({ deviceType: d.deviceType, installationId: d.installationId })),
      };
      const file = path.join(dir, outboxFileName(key));
      const part = `${file}.${randomUUID()}.part`;
      await writeFile(part, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
      try {
        await link(part, file);
      } catch (e) {
        if ((e as { code?: unknown }).code !== 'EEXIST') throw e;
      } finally {
        await unlink(part).catch(() => {});
      }
      return devices.map((device) => ({ device, transmitted: true }));
    },
  };
}

function readCredential(setting: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`${setting}: cannot read ${file} (${(e as { code?: string }).code ?? 'unreadable'})`);
  }
}

function privateKeyOf(setting: string, pem: string, what: string): ReturnType<typeof createPrivateKey> {
  try {
    return createPrivateKey(pem);
  } catch {
    throw new Error(`${setting}: the file holds no readable ${what}`);
  }
}

function fcmServiceAccount(file: string): Record<string, string> {
  const setting = 'FCM_SERVICE_ACCOUNT_FILE';
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(readCredential(setting, file)) as Record<string, unknown>;
  } catch (e) {
    if (e instanceof SyntaxError) throw new Error(`${setting}: ${file} is not a service account file (not JSON)`);
    throw e;
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter((k) => typeof account?.[k] !== 'string' || account[k] === '');
  if (missing.length > 0) throw new Error(`${setting}: ${file} is not a service account file (no ${missing.join(', ')})`);
  privateKeyOf(setting, account.private_key as string, 'private key');
  return account as Record<string, string>;
}

function apnsKey(file: string): string {
  const setting = 'APNS_KEY_FILE';
  const pem = readCredential(setting, file);
  if (privateKeyOf(setting, pem, 'Apple push key (.p8)').asymmetricKeyType !== 'ec') throw new Error(`${setting}: ${file} is not an Apple push key (.p8)`);
  return pem;
}

/** The service for these settings; throws one line naming the setting when a credential is missing or unreadable. */
export async function createPushService(s: PushSettings, outboxDir: string): Promise<PushService> {
  if (!s.fcm && !s.apns) {
    return { adapter: outboxAdapter(outboxDir), recordsEveryPush: true, description: `no FCM or APNs settings: pushes are written to ${outboxDir}`, close: async () => {} };
  }
  const config: Record<string, unknown> = {};
  const names: string[] = [];
  if (s.fcm) {
    config.android = { firebaseServiceAccount: fcmServiceAccount(s.fcm.serviceAccountFile) };
    names.push('Firebase Cloud Messaging for Android');
  }
  if (s.apns) {
    const a = s.apns;
    config.ios = {
      token: { key: apnsKey(a.keyFile), keyId: a.keyId, teamId: a.teamId },
      topic: a.topic,
      production: a.production,
      ...(a.address ? { address: a.address } : {}),
      ...(a.port ? { port: a.port } : {}),
      ...(a.ca ? { ca: a.ca } : {}),
    };
    names.push(`Apple's push service (${a.production ? 'production' : 'sandbox'}) for iOS`);
  }
  // Loaded only here: the services' libraries are large, and an outbox needs none of them.
  const { default: ParsePushAdapter } = await import('@parse/push-adapter');
  let adapter: InstanceType<typeof ParsePushAdapter>;
  try {
    adapter = new ParsePushAdapter(config);
  } catch (e) {
    throw new Error(`push settings refused: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
  }
  const real = adapter as unknown as PushAdapter;
  const topic = s.apns?.topic;
  return {
    adapter: {
      getValidPushTypes: () => real.getValidPushTypes(),
      // Apple's adapter picks its sender by the installation's app identifier, which the
      // phone app does not set: every iOS device here runs the one app of the topic.
      send: (body, devices) => real.send(body, topic ? devices.map((d) => (d.deviceType === 'ios' && !d.appIdentifier ? { ...d, appIdentifier: topic } : d)) : devices),
    },
    recordsEveryPush: false,
    description: `pushes go through ${names.join(' and ')}`,
    async close() {
      // Apple's sender keeps an HTTP/2 session open (with a heartbeat) until shut down.
      const apple = adapter.senderMap.ios as { providers?: Array<{ shutdown?: () => void }> } | undefined;
      for (const p of apple?.providers ?? []) p.shutdown?.();
    },
  };
}
