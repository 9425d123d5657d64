// @vitest-environment node
// The request log: one line a request, with nothing in it that names a person.
import express from 'express';
import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedPath, requestLog } from './requestLog.ts';

const lines: string[] = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  const app = express();
  app.use(requestLog({ info: (l) => lines.push(l) }));
  app.use(express.json());
  app.post('/parse/login', (_req, res) => void res.status(404).json({ code: 101 }));
  app.get('/parse/apps/choose_password', (_req, res) => void res.send('ok'));
  server = http.createServer(app);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});
afterAll(() => server.close());

/** The line logged for the request `send` makes. */
async function lineFor(send: () => Promise<Response>): Promise<string> {
  const before = lines.length;
  await (await send()).text();
  await expect.poll(() => lines.length).toBe(before + 1);
  return lines[before]!;
}

describe('the request log', () => {
  it('gives the method, the path, the status and the time', async () => {
    const line = await lineFor(() => fetch(`${base}/parse/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }));
    expect(line).toMatch(/^POST \/parse\/login 404 \d+ ms$/);
  });

  it('leaves out the query, the body, the headers and the address', async () => {
    const line = await lineFor(() =>
      fetch(`${base}/parse/apps/choose_password?token=tok-secret-1&username=ana%40example.es`, {
        headers: { 'x-forwarded-for': '203.0.113.7', 'x-parse-session-token': 'r:session-secret', 'user-agent': 'Ana phone' },
      }),
    );
    expect(line).toMatch(/^GET \/parse\/apps\/choose_password 200 \d+ ms$/);
    for (const personal of ['tok-secret', 'ana', 'example.es', '203.0.113.7', '127.0.0.1', 'session-secret', 'phone']) expect(line).not.toContain(personal);
  });

  it.each([
    ['/a?b=c#d', '/a'],
    ['/line\nbreak\u0007', '/linebreak'],
    [`/${'x'.repeat(300)}`, `/${'x'.repeat(199)}…`],
  ])('writes the path %j as %j', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});
