// The short notice shown while the driver's position is unknown (location refused, no
// fix in time, no location service): the map opened at the city's centre, and says so.
// It steps aside after a few seconds, and for good once a position comes. Loaded when
// first shown (./positionNotice.ts): most starts have a position.
import type { AppContext } from '../core/context.ts';
import { featureState } from '../core/featureState.ts';

export const POSITION_NOTICE_ID = 'position-notice';
export const POSITION_NOTICE = 'No sabemos dónde estás: el mapa muestra el centro de la ciudad.';
const SHOWN_MS = 8000;

const timers = featureState<{ hide?: ReturnType<typeof setTimeout> }>(() => ({}));

export function showPositionNotice(app: AppContext): void {
  const doc = app.deps.document;
  let notice = doc.getElementById(POSITION_NOTICE_ID);
  if (!notice) {
    notice = doc.createElement('p');
    notice.id = POSITION_NOTICE_ID;
    notice.className = 'position-notice';
    notice.setAttribute('role', 'status');
    app.el('map-canvas').after(notice);
  }
  notice.hidden = false;
  // Written once in place, so the live region is there before its text and reads it out.
  notice.textContent = POSITION_NOTICE;
  const t = timers(app);
  clearTimeout(t.hide);
  t.hide = setTimeout(() => hidePositionNotice(app), SHOWN_MS);
}

export function hidePositionNotice(app: AppContext): void {
  clearTimeout(timers(app).hide);
  const notice = app.deps.document.getElementById(POSITION_NOTICE_ID);
  if (notice) notice.hidden = true;
}
