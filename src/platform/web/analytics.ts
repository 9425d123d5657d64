// Analytics: Mixpanel when a project token is set, otherwise lines in the log.
import type { OverridedMixpanel } from 'mixpanel-browser';
import type { Analytics } from '../analytics.ts';
import type { Log } from '../log.ts';
import { afterFirstPins } from '../firstPins.ts';

type Loader = () => Promise<{ default: OverridedMixpanel }>;

/**
 * Mixpanel's library loads only when a token is set, and after the first pins;
 * calls made before it arrives are kept and replayed in order.
 */
export function mixpanelAnalytics(token: string, log: Log, load: Loader = () => afterFirstPins().then(() => import('mixpanel-browser'))): Analytics {
  let ready: OverridedMixpanel | undefined;
  const waiting: Array<(m: OverridedMixpanel) => void> = [];
  load().then(
    ({ default: mixpanel }) => {
      mixpanel.init(token, { persistence: 'localStorage', track_pageview: false, ip: false });
      ready = mixpanel;
      for (const call of waiting.splice(0)) call(mixpanel);
    },
    (e: unknown) => log.error(`analytics unavailable / ${e instanceof Error ? e.message : String(e)}`),
  );
  const call = (f: (m: OverridedMixpanel) => void) => (ready ? f(ready) : void waiting.push(f));
  return {
    identify: (id) => call((m) => m.identify(id)),
    track: (event, properties) => call((m) => m.track(event, properties)),
    peopleSet: (properties) => call((m) => m.people.set(properties)),
  };
}

export function consoleAnalytics(log: Log): Analytics {
  return {
    identify: (id) => log.log(`analytics identify ${id}`),
    track: (event, properties) => log.log(`analytics track ${event}${properties ? ' ' + JSON.stringify(properties) : ''}`),
    peopleSet: (properties) => log.log(`analytics people ${JSON.stringify(properties)}`),
  };
}

export function webAnalytics(token: string, log: Log): Analytics {
  return token ? mixpanelAnalytics(token, log) : consoleAnalytics(log);
}
