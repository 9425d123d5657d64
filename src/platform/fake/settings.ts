// Public settings for tests: what /settings.json gives a locally run app.
import type { AppSettings } from '../../backend/settings.ts';

export const TEST_SETTINGS: AppSettings = {
  serverURL: 'http://backend.test/parse',
  appId: 'A'.repeat(40),
  dataKey: 'D'.repeat(40),
  pushKey: 'P'.repeat(40),
  tileUrl: '',
  geocoderUrl: '',
  analyticsToken: '',
  vaultName: 'Bóveda de pruebas Dovena',
};
