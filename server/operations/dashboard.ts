// `npm run dashboard`: Parse Dashboard for the operators, on this server's keys.
// Bound to localhost unless told otherwise; reached from afar through an SSH tunnel.
import { startDashboard } from './dashboardApp.ts';
import { loadDashboardSettings, loadSettings } from './settings.ts';

try {
  const settings = loadSettings();
  const d = loadDashboardSettings(settings);
  const { url } = await startDashboard(settings, d);
  console.log(`Dovena dashboard is running: open ${url} (Parse at ${d.serverURL})`);
} catch (e) {
  console.error(`The dashboard could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
