// The analytics adapters (./analytics.ts keeps the calls made before they load):
// Mixpanel's library when a project token is set, otherwise lines in the log.
import type { OverridedMixpanel } from 'mixpanel-browser';
import type { Analytics } from '../analytics.ts';
import type { Log } from '../log.ts';

type Loader = () => Promise<{ default: OverridedMixpanel }>;

export function mixpanelAnalytics(mixpanel: OverridedMixpanel, token: string): Analytics {
  mixpanel.init(token, { persistence: 'localStorage', track_pageview: false, ip: false });
  return {
    identify: (id) => mixpanel.identify(id),
    track: (event, properties) => mixpanel.track(event, properties),
    peopleSet: (properties) => mixpanel.people.set(properties),
  };
}

export function consoleAnalytics(log: Log): Analytics {
  return {
    identify: (id) => log.log(`analytics identify ${id}`),
    track: (event, properties) => log.log(`analytics track ${event}${properties ? ' ' + JSON.stringify(properties) : ''}`),
    peopleSet: (properties) => log.log(`analytics people ${JSON.stringify(properties)}`),
  };
}

/** Mixpanel's library loads only when a token is set. */
export function analyticsFor(token: string, log: Log, load: Loader = () => import('mixpanel-browser')): Promise<Analytics> {
  if (!token) return Promise.resolve(consoleAnalytics(log));
  return load().then(({ default: mixpanel }) => mixpanelAnalytics(mixpanel, token));
}
