// Parse Dashboard for the operators, on this server's keys, behind its one login.
import express from 'express';
import type http from 'node:http';
import type net from 'node:net';
import ParseDashboard from 'parse-dashboard';
import { randomBytes } from 'node:crypto';
import type { DashboardSettings, Settings } from './settings.ts';

export function dashboardApp(s: Settings, d: DashboardSettings): express.Express {
  const dashboard = ParseDashboard(
    {
      apps: [{ serverURL: d.serverURL, appId: s.appId, masterKey: s.masterKey, appName: 'Dovena' }],
      users: [{ user: d.user, pass: d.password }],
    },
    // Over plain HTTP only from this machine (the tunnel's end): elsewhere the master key would cross the network in the clear.
    { allowInsecureHTTP: false, cookieSessionSecret: randomBytes(32).toString('hex'), cookieSessionMaxAge: 8 * 60 * 60 * 1000 },
  );
  const app = express();
  app.disable('x-powered-by');
  app.use('/', dashboard);
  return app;
}

export async function startDashboard(s: Settings, d: DashboardSettings): Promise<{ url: string; server: http.Server }> {
  const app = dashboardApp(s, d);
  const server = await new Promise<http.Server>((resolve, reject) => {
    const srv = app.listen(d.port, d.host, () => resolve(srv));
    srv.once('error', reject);
  });
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://${d.host.includes(':') ? `[${d.host}]` : d.host}:${port}/`, server };
}

