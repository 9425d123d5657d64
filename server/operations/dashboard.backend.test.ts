// The operators' dashboard as an operator reaches it: nothing of this app before its
// login, the app's keys after it; and no start at all without a login to ask for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { runScript, startScript, type RunningScript } from '../../test/scripts.ts';

const backend = inject('backend');
const env = (extra: Record<string, string>) => ({ DOVENA_DATA_DIR: backend.dataDir, DASHBOARD_PORT: '0', DASHBOARD_SERVER_URL: backend.serverURL, ...extra });
const USER = 'operadora';
const PASSWORD = 'una-clave-larga-de-prueba';

describe('the dashboard without a complete login', () => {
  it.each([
    ['no password', { DASHBOARD_USER: USER, DASHBOARD_PASSWORD: '' }, 'DASHBOARD_PASSWORD'],
    ['no user', { DASHBOARD_USER: '', DASHBOARD_PASSWORD: PASSWORD }, 'DASHBOARD_USER'],
    ['a short password', { DASHBOARD_USER: USER, DASHBOARD_PASSWORD: 'corta' }, 'at least 12'],
  ])('refuses to start with %s', async (_case, extra, said) => {
    const r = await runScript('server/operations/dashboard.ts', [], env(extra));
    expect(r.code).not.toBe(0);
    expect(r.stderr).toContain(said);
    expect(r.stdout).not.toContain('is running');
  });
});

/** A browser's cookie jar, as small as one dashboard session needs. */
function session(base: string) {
  let cookie = '';
  return async (path: string, init: RequestInit = {}) => {
    const res = await fetch(new URL(path, base), { ...init, redirect: 'manual', headers: { ...(init.headers ?? {}), cookie } });
    const set = res.headers.getSetCookie();
    if (set.length) cookie = set.map((c) => c.split(';')[0]).join('; ');
    return res;
  };
}

async function logIn(get: ReturnType<typeof session>, password: string): Promise<Response> {
  const page = await (await get('login')).text();
  const csrf = JSON.parse(/<script id="csrf" type="application\/json">(.*?)<\/script>/.exec(page)![1]!) as string;
  return get('login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: USER, password, _csrf: csrf }).toString(),
  });
}

describe('the running dashboard', () => {
  let dash: RunningScript;
  let base = '';
  beforeAll(async () => {
    dash = await startScript('server/operations/dashboard.ts', [], env({ DASHBOARD_USER: USER, DASHBOARD_PASSWORD: PASSWORD }), /open (http\S+)/);
    base = dash.match[1]!;
  });
  afterAll(() => dash?.stop());

  it('listens on this machine only', () => {
    expect(new URL(base).hostname).toBe('127.0.0.1');
  });

  it('shows a visitor only its login page, and never the keys', async () => {
    const get = session(base);
    const apps = await get('apps');
    expect(apps.status).toBe(302);
    expect(apps.headers.get('location')).toMatch(/\/login/);
    const config = await get('parse-dashboard-config.json');
    expect(config.status).toBe(401);
    expect(await config.text()).not.toContain(backend.masterKey);
  });

  it('turns a wrong password back to the login', async () => {
    const get = session(base);
    const r = await logIn(get, 'not-the-password');
    expect(r.headers.get('location')).toMatch(/\/login$/);
    expect((await get('parse-dashboard-config.json')).status).toBe(401);
  });

  it('after its login, gives the dashboard this app, with which it reads the data', async () => {
    const get = session(base);
    const r = await logIn(get, PASSWORD);
    expect(r.headers.get('location')).toMatch(/\/apps$/);
    const config = (await (await get('parse-dashboard-config.json')).json()) as { apps: Array<{ appId: string; serverURL: string; masterKey: string }> };
    expect(config.apps).toHaveLength(1);
    const [app] = config.apps;
    expect(app).toMatchObject({ appId: backend.appId, serverURL: backend.serverURL });
    // What the dashboard's page does next: read a class with the key it was given.
    const read = await fetch(`${app!.serverURL}/classes/places?limit=1`, { headers: { 'X-Parse-Application-Id': app!.appId, 'X-Parse-Master-Key': app!.masterKey } });
    expect(read.status).toBe(200);
  });
});
