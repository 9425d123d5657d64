// Parse Dashboard for the operators, on this server's keys, behind its one login.
import express from 'express';
import type http from 'node:http';
import type net from 'node:net';
import ParseDashboard from 'parse-dashboard';
import { randomBytes } from 'node:crypto';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { THROTTLE_LIMITS } from '../accounts/throttleLimits.ts';
import type { DashboardSettings, Settings } from './settings.ts';

/**
 * Wrong passwords at the login, counted per address (in this one process): past the
 * limit the login answers 429 until the window ends; a right password clears the count.
 */
function loginThrottle(): express.RequestHandler {
  const { points, seconds } = THROTTLE_LIMITS.dashboardLoginFailuresPerAddress;
  const failures = new RateLimiterMemory({ points, duration: seconds });
  return (req, res, next) => {
    const key = req.ip ?? req.socket.remoteAddress ?? 'unknown';
    failures.consume(key).then(
      () => {
        // The dashboard sends a failed login back to its login page, a good one on to the apps.
        res.on('finish', () => {
          if (res.statusCode < 400 && !/\/login$/.test(res.get('location') ?? '')) void failures.delete(key);
        });
        next();
      },
      (e: unknown) => {
        if (!(e instanceof RateLimiterRes)) return next(e);
        res.set('Retry-After', String(Math.max(1, Math.ceil(e.msBeforeNext / 1000))));
        res.status(429).type('text/plain').send('Too many login attempts; wait a few minutes and try again');
      },
    );
  };
}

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
  app.post('/login', loginThrottle());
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

