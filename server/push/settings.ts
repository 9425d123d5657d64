// Push settings: the real push services by environment. Firebase Cloud Messaging
// needs a service account file; Apple's push service a key file (.p8), its key id,
// the team id and the app's bundle id (the topic). With neither, pushes go to the
// outbox folder; with a part of one, the start is refused, never a quiet outbox.

export interface FcmSettings {
  /** The service account JSON file from the Firebase console. */
  serviceAccountFile: string;
}

export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** Apple's production service; otherwise its sandbox (development builds). */
  production: boolean;
  /** Another host and port for the service (a stand-in in tests). */
  address?: string;
  port?: number;
  /** Certificates the service's TLS may be signed by, beside the system's (a stand-in's own). */
  ca?: string;
}

export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
}

const APNS_NAMES = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;

export function pushSettingsFrom(env: NodeJS.ProcessEnv): PushSettings {
  const out: PushSettings = {};
  const fcm = env.FCM_SERVICE_ACCOUNT_FILE?.trim();
  if (fcm) out.fcm = { serviceAccountFile: fcm };
  const given = APNS_NAMES.filter((name) => env[name]?.trim());
  if (given.length > 0) {
    const missing = APNS_NAMES.filter((name) => !env[name]?.trim());
    if (missing.length > 0) throw new Error(`Apple push needs ${APNS_NAMES.join(', ')}: ${missing.join(' and ')} not set`);
    const production = env.APNS_PRODUCTION?.trim() ?? '';
    if (production !== '' && !/^(true|false|1|0|yes|no)$/i.test(production)) throw new Error(`APNS_PRODUCTION must be true or false, not "${production}"`);
    out.apns = {
      keyFile: env.APNS_KEY_FILE!.trim(),
      keyId: env.APNS_KEY_ID!.trim(),
      teamId: env.APNS_TEAM_ID!.trim(),
      topic: env.APNS_TOPIC!.trim(),
      production: /^(true|1|yes)$/i.test(production),
    };
  }
  return out;
}
