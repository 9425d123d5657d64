// @vitest-environment node
// The content security policy lets the app reach what its settings name, and no more.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES_DIR, securityHeaders, sourceOf } from './securityHeaders.ts';

const none: { tileUrl: string; geocoderUrl: string; publicServerUrl?: string; analyticsToken: string } = { tileUrl: '', geocoderUrl: '', analyticsToken: '' };

/** The policy's directives as sent for a request with this Host header. */
async function policy(settings: Partial<typeof none>, host = 'dovena.example:8080'): Promise<Record<string, string[]>> {
  const mw = securityHeaders({ ...none, ...settings });
  const srv = http.createServer((req, res) => mw(req, res, () => res.end()));
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  try {
    const port = (srv.address() as net.AddressInfo).port;
    const header = await new Promise<string>((resolve, reject) => {
      http.get({ port, host: '127.0.0.1', headers: { host } }, (res) => {
        res.resume();
        resolve(String(res.headers['content-security-policy']));
      }).on('error', reject);
    });
    return Object.fromEntries(header.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
  } finally {
    srv.close();
  }
}

describe('the content security policy', () => {
  it('keeps scripts, frames and plugins to this server, and never upgrades a plain-http server', async () => {
    const p = await policy({});
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['script-src']?.[0]).toBe("'self'");
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['frame-ancestors']).toEqual(["'self'"]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(p).not.toHaveProperty('upgrade-insecure-requests');
  });

  it("lets the live-query socket reach this server's own host", async () => {
    expect((await policy({}))['connect-src']).toEqual(["'self'", 'ws://dovena.example:8080', 'wss://dovena.example:8080']);
  });

  it('adds nothing for a Host header that is no host', async () => {
    const p = await policy({}, 'evil.example; script-src *');
    expect(p['connect-src']).toEqual(["'self'"]);
    expect(p['script-src']?.[0]).toBe("'self'");
  });

  it('names the tile source, the geocoder, a Parse elsewhere with its socket, and the analytics service when set', async () => {
    const p = await policy({
      tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      geocoderUrl: 'https://geocoder.example/search',
      publicServerUrl: 'https://api.dovena.example/parse',
      analyticsToken: 'token',
    });
    expect(p['img-src']).toContain('https://*.tile.openstreetmap.org');
    expect(p['connect-src']).toEqual(expect.arrayContaining(['https://geocoder.example', 'https://api.dovena.example', 'wss://api.dovena.example', 'https://api-js.mixpanel.com']));
  });

  it('lets the inline script of the password reset page run, and no other', async () => {
    const html = readFileSync(path.join(PAGES_DIR, 'password_reset.html'), 'utf8');
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect((await policy({}))['script-src']).toEqual(["'self'", hash]);
  });
});

describe('a tile or service address', () => {
  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://192.168.1.20:8081/tiles/{z}/{x}/{y}.png', 'http://192.168.1.20:8081'],
    ['https://tile-{s}.example/{z}/{x}/{y}.png', 'https:'],
    ['https://user:secret@tiles.example/{z}.png', 'https://tiles.example'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['', undefined],
  ])('%s is allowed as %s', (url, source) => {
    expect(sourceOf(url)).toBe(source);
  });
});
