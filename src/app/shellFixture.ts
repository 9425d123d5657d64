// A fresh App on a freshly built page with fake ports, for the shell's tests:
// the drawer made and wired as start-up does.
import type { Backend } from '../backend/client.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';
import { App } from './index.ts';

export function shellApp(o: { signedIn?: boolean; screen?: { width: number; height: number }; settings?: Partial<AppSettings> } = {}) {
  const doc = document;
  buildPage(doc);
  const platform = makeFakePlatform();
  if (o.screen) platform.screen = o.screen;
  const backend: Backend = fakeBackend();
  const app = new App({ backend, platform, settings: { ...o.settings } as AppSettings, document: doc });
  if (o.signedIn) app.currentUser = { id: 'user1' } as unknown as PUser;
  app.snapper = platform.drawer({ element: app.el('app'), width: 266 });
  app.initDrawer();
  app.initLegal();
  const drawer = platform.drawer.drawers[0]!;
  const shown = (id: string) => !app.el(id).hidden;
  const click = (id: string) => app.el(id).click();
  return { app, platform, drawer, shown, click };
}
