// The part of parse-dashboard's factory we use (the package ships no types).
declare module 'parse-dashboard' {
  import type { Express } from 'express';
  interface DashboardApp {
    serverURL: string;
    appId: string;
    masterKey: string;
    appName?: string;
  }
  interface DashboardConfig {
    apps: DashboardApp[];
    users?: Array<{ user: string; pass: string }>;
    useEncryptedPasswords?: boolean;
  }
  interface DashboardOptions {
    allowInsecureHTTP?: boolean;
    cookieSessionSecret?: string;
    cookieSessionMaxAge?: number;
  }
  const ParseDashboard: (config: DashboardConfig, options?: DashboardOptions) => Express;
  export default ParseDashboard;
}
