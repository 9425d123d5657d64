// Security headers on every response (helmet), with a content security policy that
// lets the app reach what it is configured to: the tile source, the geocoder, Parse
// and its live-query socket (on this server or at PUBLIC_SERVER_URL), the analytics
// service. The phone app's pages are local and reach us by CORS, which this leaves alone.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import helmet from 'helmet';
import type { Settings } from '../operations/settings.ts';

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/** Parse's pages (the password reset form), served by Parse from here. */
export const PAGES_DIR = fileURLToPath(new URL('./pages', import.meta.url));

/** Where mixpanel-browser sends its events (its `api_host`). */
const ANALYTICS_ORIGIN = 'https://api-js.mixpanel.com';

/**
 * The CSP source for a URL or a tile template: its origin, a `{s}` subdomain as `*`.
 * Undefined for a relative address ('self' covers it); the scheme alone when the host
 * is a template CSP cannot express.
 */
export function sourceOf(url: string | undefined): string | undefined {
  const m = /^(https?|wss?):\/\/(?:[^/@]*@)?([^/?#]+)/i.exec((url ?? '').trim());
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!.replace(/\{[^}]*\}/g, '*');
  if (/^(\*\.)?[\w.-]+(:\d+)?$/.test(host) && !host.slice(2).includes('*')) return `${scheme}://${host}`;
  return `${scheme}:`;
}

/** The live-query socket's source for an http(s) address of Parse. */
function socketOf(url: string): string | undefined {
  const source = sourceOf(url);
  return source?.replace(/^http/, 'ws');
}

/** Hashes of the inline scripts of Parse's pages (the password reset form), so they run under script-src 'self'. */
export function inlineScriptHashes(pagesDir: string): string[] {
  const hashes = new Set<string>();
  for (const name of readdirSync(pagesDir).filter((n) => n.endsWith('.html'))) {
    const html = readFileSync(path.join(pagesDir, name), 'utf8');
    for (const [, body] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      hashes.add(`'sha256-${createHash('sha256').update(body!).digest('base64')}'`);
    }
  }
  return [...hashes];
}

const HOST = /^(?:[\w-]+(?:\.[\w-]+)*|\[[0-9a-f:.]+\])(?::\d+)?$/i;

export function securityHeaders(s: Pick<Settings, 'tileUrl' | 'geocoderUrl' | 'publicServerUrl' | 'analyticsToken'>, pagesDir = PAGES_DIR): Middleware {
  const given = (list: Array<string | undefined>) => list.filter((v): v is string => !!v);
  const connect = given([sourceOf(s.geocoderUrl), s.publicServerUrl ? sourceOf(s.publicServerUrl) : undefined, s.publicServerUrl ? socketOf(s.publicServerUrl) : undefined, s.analyticsToken ? ANALYTICS_ORIGIN : undefined]);
  // Not every browser counts a socket to this host as 'self'; a Host header of any
  // other shape adds nothing to the policy.
  const ownSocket = (req: IncomingMessage) => {
    const host = req.headers.host ?? '';
    return HOST.test(host) ? `ws://${host} wss://${host}` : '';
  };
  return helmet({
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'script-src': ["'self'", ...inlineScriptHashes(pagesDir)],
        'img-src': ["'self'", 'data:', 'blob:', ...given([sourceOf(s.tileUrl)])],
        'connect-src': ["'self'", ownSocket, ...connect],
        'worker-src': ["'self'", 'blob:'],
        // A plain-http server (a machine on the LAN) would have every request sent to an https that is not there.
        'upgrade-insecure-requests': null,
      },
    },
    // Tile servers (OpenStreetMap's among them) ask to be sent the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
}

/** Headers that only a page a browser renders acts on. */
const PAGE_ONLY_HEADERS = [
  'Cross-Origin-Opener-Policy',
  'Origin-Agent-Cluster',
  'Referrer-Policy',
  'X-DNS-Prefetch-Control',
  'X-Download-Options',
  'X-Frame-Options',
  'X-Permitted-Cross-Domain-Policies',
  'X-XSS-Protection',
];

/**
 * For data no browser renders as a page (sent with its own type and nosniff): the
 * page's long policy would be most of a small reply's bytes on every load, so a short
 * one that allows nothing takes its place.
 */
export function asDataReply(res: Pick<ServerResponse, 'setHeader' | 'removeHeader'>): void {
  for (const name of PAGE_ONLY_HEADERS) res.removeHeader(name);
  res.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
}
