// Analytics: Mixpanel when a project token is set, otherwise lines in the log.
import mixpanel from 'mixpanel-browser';
import type { Analytics } from '../analytics.ts';
import type { Log } from '../log.ts';

export function mixpanelAnalytics(token: string): Analytics {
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

export function webAnalytics(token: string, log: Log): Analytics {
  return token ? mixpanelAnalytics(token) : consoleAnalytics(log);
}
