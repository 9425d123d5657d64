// The one course of every action on a booking row: a confirm dialog, the remote
// operation behind the loading overlay, then either the list with a fresh load or a
// notice chosen by the cloud error code.
import type { AppContext } from '../core/context.ts';
import { failureText } from '../core/failures.ts';
import { replyMessage } from '../core/replyMessage.ts';
import type { RemoteOutcome } from '../backend/remote.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { CloudCode } from '../contract/codes.ts';
import { listsState } from './bookingState.ts';

export const CHARGED_CODE = CloudCode.CHARGED;

export interface BookingAction {
  id: string;
  confirm: { message: string; title: string };
  /** The remote operation's name, for the log. */
  operation: string;
  call: () => Promise<RemoteOutcome>;
  /** Analytics event on success, if any. */
  event?: string;
  /** Message for a booking that has already been charged. */
  charged: string;
  /** Back to the list, on success. */
  showList: () => void;
  /** Both lists loaded again, on success. */
  reload: () => void;
}

export function messageFor(failure: { message?: unknown }, charged: string): string {
  return replyMessage(failure, { named: { [CHARGED_CODE]: charged } });
}

export function runBookingAction(app: AppContext, a: BookingAction): void {
  const { dialogs, analytics, log } = app.platform;
  const doc = app.deps.document;
  void dialogs.confirm(a.confirm.message, a.confirm.title, ['Si', 'No']).then(async (yes) => {
    if (!yes) return;
    showLoading(doc);
    let out: RemoteOutcome;
    try {
      out = await a.call();
    } catch (e) {
      out = { ok: false, failure: { code: -1, message: failureText(e) } };
    }
    hideLoading(doc);
    if (out.ok) {
      listsState(app).ownChanges.add(a.id);
      a.showList();
      const user = app.currentUser;
      if (a.event && user?.id) {
        analytics.identify(user.id);
        analytics.track(a.event, { 'Booking Data': a.id });
      }
      a.reload();
      return;
    }
    log.error(`${a.operation} error / ${JSON.stringify(out.failure)}`);
    void dialogs.notice(messageFor(out.failure, a.charged));
  });
}

/** Shows a detail in place of a list: the title and the list out, "Volver" and the detail in. */
export function showDetail(app: AppContext, view: string, ids: { main: string; back: string; detail: string }, detail: HTMLElement): void {
  app.el(`${view}-title`).parentElement!.hidden = true;
  app.el(ids.main).hidden = true;
  app.el(ids.detail).replaceChildren(detail);
  app.el(ids.detail).hidden = false;
  const back = app.el(ids.back);
  back.parentElement!.hidden = false;
  back.focus();
}

/** The reverse of `showDetail`. */
export function hideDetail(app: AppContext, view: string, ids: { main: string; back: string; detail: string }): void {
  const detail = app.el(ids.detail);
  const wasOpen = !detail.hidden;
  detail.hidden = true;
  detail.replaceChildren();
  app.el(ids.back).parentElement!.hidden = true;
  app.el(ids.main).hidden = false;
  const title = app.el(`${view}-title`);
  title.parentElement!.hidden = false;
  if (wasOpen) title.focus();
}

/** Sends "Show Booking Details" for a signed-in user. */
export function trackDetail(app: AppContext, id: string): void {
  const user = app.currentUser;
  if (!user?.id) return;
  app.platform.analytics.identify(user.id);
  app.platform.analytics.track('Show Booking Details', { 'Booking Data': id });
}

/** Redraws a list's badge (hidden at 0), its empty text and its rows. */
export function drawList(app: AppContext, badgeId: string, ids: { empty: string; list: string }, rows: readonly HTMLElement[]): void {
  const badge = app.el(badgeId);
  badge.textContent = String(rows.length);
  badge.hidden = rows.length === 0;
  app.el(ids.empty).hidden = rows.length > 0;
  app.el(ids.list).replaceChildren(...rows);
}
