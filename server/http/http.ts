// The one HTTP front: Parse at /parse, the app's public settings, the built app.
import compression from 'compression';
import express from 'express';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { HealthMonitor } from '../operations/health.ts';
import type { ParseServerInstance } from '../parse.ts';
import { mapArchiveHandler } from '../map/archive.ts';
import { MAP_ARCHIVE_PATH, publicSettings, type Settings } from '../operations/settings.ts';
import type { Log } from '../operations/log.ts';
import { appPage } from './appPage.ts';
import { requestLog } from './requestLog.ts';
import { securityHeaders } from './securityHeaders.ts';

export interface HttpOptions {
  settings: Settings;
  parse: ParseServerInstance;
  distDir?: string;
  /** Extra routers (the vault stand-in, the gazetteer), mounted before the app. */
  mounts?: Array<[string, express.RequestHandler | express.Router]>;
  /** The database's health: served at /health and /parse/health, and a 503 while it is down. */
  health?: HealthMonitor;
  /** Where each request is logged, one line at info; absent: not logged (tests). */
  requestLog?: Pick<Log, 'info'>;
}

export function createHttpApp(o: HttpOptions): express.Express {
  const app = express();
  app.disable('x-powered-by');
  if (o.requestLog) app.use(requestLog(o.requestLog));
  app.use(securityHeaders(o.settings));
  // Before compression: the map reads the archive by byte ranges, which a compressed body would not keep.
  app.get(`/${MAP_ARCHIVE_PATH}`, mapArchiveHandler(o.settings));
  // Pages of records and the app's script shrink five- to tenfold on a phone's network.
  app.use(compression());
  if (o.health) {
    app.get('/health', o.health.handler);
    // In place of Parse's own, which says "ok" whatever the database does.
    app.get('/parse/health', o.health.handler);
    app.use('/parse', o.health.gate);
  }
  app.use('/parse', o.parse.app);
  // The phone app's page is local, on an origin of its own: the public settings and
  // the gazetteer and the parkings index answer any origin (they carry nothing private; Parse does the same).
  const anyOrigin: express.RequestHandler = (_req, res, next) => {
    res.set('Access-Control-Allow-Origin', '*');
    next();
  };
  app.use(['/settings.json', '/geocode', '/parkings'], anyOrigin);
  const settingsFor = (req: express.Request) =>
    publicSettings(o.settings, o.settings.publicServerUrl ?? `${req.protocol}://${req.get('host')}/parse`);
  app.get('/settings.json', (req, res) => {
    res.set('Cache-Control', 'no-store');
    res.json(settingsFor(req));
  });
  for (const [at, handler] of o.mounts ?? []) app.use(at, handler);
  const dist = o.distDir ?? path.resolve(process.env.DOVENA_DIST_DIR || 'dist');
  if (existsSync(dist)) {
    const page = appPage(path.join(dist, 'index.html'), settingsFor);
    app.get('/index.html', page);
    // The app's source maps stay off the public site, should a build have left any.
    app.get(/\.map$/i, (_req, res) => {
      res.status(404).set('Cache-Control', 'no-store').end();
    });
    // Built assets carry a hash in their names: they never change under one name.
    app.use('/assets', express.static(path.join(dist, 'assets'), { immutable: true, maxAge: '1y', fallthrough: false }));
    app.use(
      express.static(dist, {
        index: false,
        maxAge: '1h',
        setHeaders: (res, file) => {
          if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        },
      }),
    );
    // The page itself is always asked for afresh, so a new release reaches every phone.
    app.get(/^\/(?!parse\/)[^.]*$/, page);
  }
  return app;
}
