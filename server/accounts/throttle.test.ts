// @vitest-environment node
import express from 'express';
import type net from 'node:net';
import { describe, expect, it } from 'vitest';
import { parseTrustProxy } from '../operations/settings.ts';
import { clientAddress } from './throttle.ts';

describe('TRUST_PROXY', () => {
  it.each<[string | undefined, boolean | number | string]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['true', true],
    ['loopback', 'loopback'],
    ['10.0.0.0/8, 192.168.1.1', '10.0.0.0/8, 192.168.1.1'],
  ])('%j reads as %j', (text, value) => expect(parseTrustProxy(text)).toEqual(value));

  it.each(['$(whoami)', 'proxy; rm -rf /'])('refuses %j', (text) => expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY/));
});

describe('the client address a throttle counts', () => {
  async function addressSeen(trust: boolean | number, forwarded?: string): Promise<string> {
    const app = express();
    app.set('trust proxy', trust);
    app.get('/', (req, res) => res.send(clientAddress(req)));
    const srv = app.listen(0, '127.0.0.1');
    await new Promise((r) => srv.once('listening', r));
    try {
      const res = await fetch(`http://127.0.0.1:${(srv.address() as net.AddressInfo).port}/`, { headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
      return await res.text();
    } finally {
      srv.close();
    }
  }

  it.each<[string, boolean | number, string | undefined, string]>([
    ['no proxy trusted: a forged header changes nothing', false, '203.0.113.9', '127.0.0.1'],
    ['one proxy trusted: the address it saw', 1, '203.0.113.9', '203.0.113.9'],
    ['one proxy trusted: what the client wrote before it is not believed', 1, '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    ['one proxy trusted, no header: the connection', 1, undefined, '127.0.0.1'],
  ])('%s', async (_case, trust, forwarded, seen) => {
    expect(await addressSeen(trust, forwarded)).toBe(seen);
  });
});
