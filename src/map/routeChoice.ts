// "Ruta" of both panels, after the driver said "Si": the navigation app the driver
// chose once, or a choice among the apps this platform offers, kept on the phone for
// the next trip. An app that fails to open is forgotten, so the next trip asks again.
import type { AppContext } from '../core/context.ts';
import { NAVIGATION_APP_NAMES, NAVIGATION_APPS, type NavigationApp } from '../platform/navigation.ts';

/** Local storage key of the chosen app. */
export const ROUTE_APP_KEY = 'navigationApp';
export const ROUTE_SHEET_TITLE = 'Abrir la ruta con';
export const ROUTE_SHEET_CANCEL = 'Cancelar';

const isApp = (v: string | null): v is NavigationApp => NAVIGATION_APPS.includes(v as NavigationApp);

async function chosenApp(app: AppContext, offered: NavigationApp[]): Promise<NavigationApp | null> {
  const kept = app.platform.storage.getItem(ROUTE_APP_KEY);
  if (isApp(kept) && offered.includes(kept)) return kept;
  if (offered.length <= 1) return offered[0] ?? null;
  const picked = await app.platform.dialogs.actionSheet(ROUTE_SHEET_TITLE, offered.map((a) => NAVIGATION_APP_NAMES[a]), ROUTE_SHEET_CANCEL);
  const choice = offered[picked];
  if (!choice) return null;
  app.platform.storage.setItem(ROUTE_APP_KEY, choice);
  return choice;
}

/** Navigation to the point in the driver's app; its outcome is not reported to the driver. */
export async function openRoute(app: AppContext, latitude: number, longitude: number): Promise<void> {
  const { navigation, storage } = app.platform;
  const offered = navigation.apps();
  const choice = await chosenApp(app, offered);
  if (!choice) return;
  try {
    // The system's own app is asked without a name, as a launcher with one app expects.
    await (offered.length > 1 ? navigation.navigate(latitude, longitude, choice) : navigation.navigate(latitude, longitude));
  } catch {
    storage.removeItem(ROUTE_APP_KEY);
  }
}
