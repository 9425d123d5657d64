// What the two booking lists keep for themselves, per App: a count of loads started
// for each list (a reply of an older load is dropped), and the listeners wired at
// start-up, released before a second wiring so that a tap still acts once.
import { DisposableStore } from '../ui/dom.ts';
import { featureState } from '../core/featureState.ts';

export interface BookingListsState {
  myLoads: number;
  ownerLoads: number;
  detailTaps: DisposableStore;
  actionTaps: DisposableStore;
}

export const listsState = featureState<BookingListsState>(() => ({ myLoads: 0, ownerLoads: 0, detailTaps: new DisposableStore(), actionTaps: new DisposableStore() }));

/** The record id and action of a tapped row button, or null for a tap elsewhere. */
export function rowTap(e: Event): { id: string; action: string } | null {
  const target = e.target as Element | null;
  const button = target?.closest?.('button[data-action]') as HTMLElement | null;
  const row = button?.closest('li.booking-row') as HTMLElement | null;
  const id = row?.dataset.id;
  const action = button?.dataset.action;
  return id && action ? { id, action } : null;
}
