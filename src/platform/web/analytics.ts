// Analytics: Mixpanel when a project token is set, otherwise lines in the log. Their
// code (./analyticsAdapters.ts, with the later adapters) comes after the first pins;
// calls made before it arrives are kept and made then, in order.
import type { Analytics } from '../analytics.ts';
import type { Log } from '../log.ts';
import { afterFirstPins } from '../firstPins.ts';

/** The analytics `load` makes; until they are in, calls are kept. A failed load is logged, and calls do nothing. */
export function keptAnalytics(load: () => Promise<Analytics>, log: Log): Analytics {
  let ready: Analytics | undefined;
  const waiting: Array<(a: Analytics) => void> = [];
  load().then(
    (analytics) => {
      ready = analytics;
      for (const call of waiting.splice(0)) call(analytics);
    },
    (e: unknown) => log.error(`analytics unavailable / ${e instanceof Error ? e.message : String(e)}`),
  );
  const call = (f: (a: Analytics) => void) => (ready ? f(ready) : void waiting.push(f));
  return {
    identify: (id) => call((a) => a.identify(id)),
    track: (event, properties) => call((a) => a.track(event, properties)),
    peopleSet: (properties) => call((a) => a.peopleSet(properties)),
  };
}

export function webAnalytics(token: string, log: Log): Analytics {
  return keptAnalytics(() => afterFirstPins().then(() => import('./laterAdapters.ts')).then((m) => m.analyticsFor(token, log)), log);
}
