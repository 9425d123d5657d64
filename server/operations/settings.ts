// Server settings: read from the environment; keys that are not given are
// generated once and kept in the data folder, so restarts keep their sessions.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pushSettingsFrom, type PushSettings } from '../push/settings.ts';
import type { PublicSettings } from '../../src/contract/settings.ts';
import { parseLogLevel, type LogLevel } from './log.ts';
import { archiveInfo } from '../map/archiveInfo.ts';
import { DEFAULT_MAP_SOURCE } from '../map/source.ts';

export interface Settings {
  dataDir: string;
  port: number;
  appId: string;
  dataKey: string;
  pushKey: string;
  masterKey: string;
  maintenanceKey: string;
  databaseUri?: string;
  publicServerUrl?: string;
  tileUrl: string;
  /** Credits the tile source asks for, as plain text (e.g. "© OpenStreetMap contributors"). */
  tileAttribution: string;
  geocoderUrl: string;
  analyticsToken: string;
  timeZone: string;
  /** The card vault's address; absent: the stand-in this server serves at /vault. */
  vaultUrl?: string;
  vaultKey: string;
  vaultSecret: string;
  /** The vault the payment panel credits: VAULT_NAME, else the stand-in's own name when it is in use. */
  vaultName: string;
  /** Absent: mails go to the outbox folder under the data folder. */
  smtp?: SmtpSettings;
  mailFrom: string;
  /** How often the charging job runs; 0 turns it off. */
  chargingIntervalMs: number;
  /**
   * Which proxies' X-Forwarded-For names the client (express's "trust proxy"): false
   * (the default) reads the connection's own address; a number trusts that many hops.
   */
  trustProxy: boolean | number | string;
  /** The street-map archive (PMTiles) served at MAP_ARCHIVE_PATH when the file is there. */
  mapArchive: string;
  /** MAP_ARCHIVE_ATTRIBUTION; empty: the credit the archive carries, else OpenStreetMap's. */
  mapArchiveAttribution: string;
  /** The build `npm run map` cuts from; `{date}` stands for a daily build's day. */
  mapSourceUrl: string;
  /** Fetch Madrid's street map in the background at a start that finds none. */
  mapAutoDownload: boolean;
  /** Where the map opens while the driver's position is unknown. */
  mapCenter: { lat: number; lng: number };
  /** Who runs the service and the postal address for data-protection requests. */
  operatorName: string;
  operatorAddress: string;
  /** Redis that carries live-query events between instances; absent: events stay in this process. */
  redisUrl?: string;
  /** LOG_LEVEL: our own lines and Parse Server's (default info: the request log and the users' refusals). */
  logLevel: LogLevel;
  /** Firebase Cloud Messaging and Apple's push service; neither: pushes go to the outbox folder. */
  push: PushSettings;
  /** Hours a private-space request waits for its owner's answer before it expires. */
  peerRequestHours: number;
  /** Minutes before a booking's start at which its driver is reminded; 0 sends none. */
  reminderMinutes: number;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the start (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
}

/** Where the server serves the street-map archive, relative to the app's page. */
export const MAP_ARCHIVE_PATH = 'map/basemap.pmtiles';
export const OSM_CREDIT = '© OpenStreetMap contributors';
/** Puerta del Sol. */
export const DEFAULT_MAP_CENTER = { lat: 40.4169, lng: -3.7035 };

/** The name the app credits for the card vault stand-in this server serves. */
export const STAND_IN_VAULT_NAME = 'Bóveda de pruebas Dovena';

const generatedKeys = ['appId', 'dataKey', 'pushKey', 'masterKey', 'maintenanceKey', 'vaultKey', 'vaultSecret'] as const;
type GeneratedKey = (typeof generatedKeys)[number];

/** The settings that name the keys generated when not given. */
export const envNames: Record<GeneratedKey, string> = {
  appId: 'PARSE_APP_ID',
  dataKey: 'PARSE_DATA_KEY',
  pushKey: 'PARSE_PUSH_KEY',
  masterKey: 'PARSE_MASTER_KEY',
  maintenanceKey: 'PARSE_MAINTENANCE_KEY',
  vaultKey: 'VAULT_KEY',
  vaultSecret: 'VAULT_SECRET',
};

/** A 40-character key of letters and digits. */
export function newKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(40);
  let key = '';
  for (const b of bytes) key += alphabet[b % alphabet.length];
  return key;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DOVENA_DATA_DIR || '.data');
}

function readKeyFile(file: string): Partial<Record<GeneratedKey, string>> {
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<GeneratedKey, string>>;
  } catch {
    throw new Error(`${file} is not readable JSON; remove it to generate new keys`);
  }
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

function parseAmount(name: string, text: string | undefined, fallback: number, unit: string, positive: boolean): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || (positive ? n <= 0 : n < 0)) throw new Error(`${name} must be a ${positive ? 'positive ' : ''}number of ${unit}, not "${text}"`);
  return n;
}

function parseSeconds(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of seconds, not "${text}"`);
  return n;
}

function smtpFrom(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  if (!env.SMTP_HOST) return undefined;
  const port = env.SMTP_PORT ? Number(env.SMTP_PORT) : 587;
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`SMTP_PORT must be a port number, not "${env.SMTP_PORT}"`);
  const secure = env.SMTP_SECURE ? /^(1|true|yes)$/i.test(env.SMTP_SECURE) : port === 465;
  return { host: env.SMTP_HOST, port, secure, user: env.SMTP_USER || undefined, password: env.SMTP_PASSWORD || undefined };
}

/** TRUST_PROXY: off by default; a number of proxy hops, "true" for any, or addresses and subnets as express reads them. */
export function parseTrustProxy(text: string | undefined): boolean | number | string {
  const t = text?.trim() ?? '';
  if (t === '' || /^(0|false|no|off)$/i.test(t)) return false;
  if (/^(true|yes|on)$/i.test(t)) return true;
  if (/^\d+$/.test(t)) return Number(t);
  if (!/^[0-9A-Za-z.:/,\s]+$/.test(t)) throw new Error(`TRUST_PROXY must be a number of proxies, true, or addresses, not "${t}"`);
  return t;
}

/** MAP_CENTER as "latitude,longitude" in degrees. */
export function parseMapCenter(text: string | undefined): { lat: number; lng: number } {
  const t = text?.trim() ?? '';
  if (t === '') return { ...DEFAULT_MAP_CENTER };
  const [lat, lng, ...rest] = t.split(',').map((x) => (x.trim() === '' ? NaN : Number(x)));
  if (rest.length || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat!) > 85 || Math.abs(lng!) > 180) {
    throw new Error(`MAP_CENTER must be "latitude,longitude" in degrees, such as "40.4169,-3.7035", not "${t}"`);
  }
  return { lat: lat!, lng: lng! };
}

/** The street-map archive's file: MAP_ARCHIVE, else madrid.pmtiles in the data folder's map folder. */
export function mapArchiveFile(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.MAP_ARCHIVE || path.join(defaultDataDir(env), 'map', 'madrid.pmtiles'));
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = defaultDataDir(env);
  mkdirSync(dataDir, { recursive: true });
  const keyFile = path.join(dataDir, 'keys.json');
  const stored = readKeyFile(keyFile);
  const keys = {} as Record<GeneratedKey, string>;
  let changed = false;
  for (const name of generatedKeys) {
    const given = env[envNames[name]];
    if (given) {
      keys[name] = given;
    } else {
      if (!stored[name]) {
        stored[name] = newKey();
        changed = true;
      }
      keys[name] = stored[name]!;
    }
  }
  if (changed) {
    writeFileSync(keyFile, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
    chmodSync(keyFile, 0o600);
  }
  return {
    dataDir,
    port: parsePort(env.PORT, 8080),
    ...keys,
    databaseUri: env.DATABASE_URI || undefined,
    publicServerUrl: env.PUBLIC_SERVER_URL || undefined,
    tileUrl: env.MAP_TILE_URL || '',
    tileAttribution: env.MAP_TILE_ATTRIBUTION || '',
    geocoderUrl: env.GEOCODER_URL || '',
    analyticsToken: env.MIXPANEL_TOKEN || '',
    timeZone: env.DOVENA_TIME_ZONE || 'Europe/Madrid',
    vaultUrl: env.VAULT_URL || undefined,
    // A vault of someone else's is credited only by the name it is given, never a guessed one.
    vaultName: env.VAULT_NAME?.trim() || (env.VAULT_URL ? '' : STAND_IN_VAULT_NAME),
    smtp: smtpFrom(env),
    mailFrom: env.MAIL_FROM || 'Dovena <no-reply@localhost>',
    chargingIntervalMs: parseSeconds('CHARGING_INTERVAL_SECONDS', env.CHARGING_INTERVAL_SECONDS, 60) * 1000,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    mapArchive: mapArchiveFile(env),
    mapArchiveAttribution: env.MAP_ARCHIVE_ATTRIBUTION?.trim() || '',
    mapSourceUrl: env.MAP_SOURCE_URL?.trim() || DEFAULT_MAP_SOURCE,
    mapAutoDownload: /^(1|true|yes|on)$/i.test(env.MAP_AUTO_DOWNLOAD?.trim() ?? ''),
    mapCenter: parseMapCenter(env.MAP_CENTER),
    operatorName: env.OPERATOR_NAME?.trim() || 'Dovena',
    operatorAddress: env.OPERATOR_ADDRESS?.trim() || '',
    redisUrl: env.REDIS_URL || undefined,
    logLevel: parseLogLevel(env.LOG_LEVEL),
    push: pushSettingsFrom(env),
    peerRequestHours: parseAmount('PEER_REQUEST_HOURS', env.PEER_REQUEST_HOURS, 24, 'hours', true),
    reminderMinutes: parseAmount('BOOKING_REMINDER_MINUTES', env.BOOKING_REMINDER_MINUTES, 30, 'minutes', false),
  };
}

/** The archive is looked for on every settings request: an operator may add it to a running server. */
export function mapArchivePresent(s: Pick<Settings, 'mapArchive'>): boolean {
  return archiveInfo(s.mapArchive) !== undefined;
}

/** What the app may know: served at /settings.json, every field filled. */
export function publicSettings(s: Settings, serverURL: string): Required<PublicSettings> {
  const archive = archiveInfo(s.mapArchive);
  return {
    serverURL,
    appId: s.appId,
    dataKey: s.dataKey,
    pushKey: s.pushKey,
    tileUrl: s.tileUrl,
    tileAttribution: s.tileAttribution,
    geocoderUrl: s.geocoderUrl,
    analyticsToken: s.analyticsToken,
    vaultName: s.vaultName,
    // A new archive is a new address: no phone mixes cached pieces of the old one with the new.
    mapArchiveUrl: archive ? `${MAP_ARCHIVE_PATH}?v=${archive.version}` : '',
    mapArchiveAttribution: archive ? s.mapArchiveAttribution || archive.credit || OSM_CREDIT : '',
    mapCenter: { ...s.mapCenter },
    operatorName: s.operatorName,
    operatorAddress: s.operatorAddress,
  };
}

/** The operators' dashboard: its own address, its one login, and the Parse it looks after. */
export interface DashboardSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  /** Where the operator's browser reaches Parse: through the same tunnel as the dashboard. */
  serverURL: string;
}

/** Refuses, with the missing names, when the login is not given: the dashboard has no default one. */
export function loadDashboardSettings(s: Settings, env: NodeJS.ProcessEnv = process.env): DashboardSettings {
  const user = env.DASHBOARD_USER?.trim() ?? '';
  const password = env.DASHBOARD_PASSWORD ?? '';
  const missing = [!user && 'DASHBOARD_USER', !password && 'DASHBOARD_PASSWORD'].filter(Boolean);
  if (missing.length) throw new Error(`the dashboard needs a login: set ${missing.join(' and ')}`);
  if (password.length < 12) throw new Error('DASHBOARD_PASSWORD must be at least 12 characters long');
  return {
    host: env.DASHBOARD_HOST || '127.0.0.1',
    port: parsePort(env.DASHBOARD_PORT, 4040),
    user,
    password,
    serverURL: env.DASHBOARD_SERVER_URL || s.publicServerUrl || `http://localhost:${s.port}/parse`,
  };
}
