// How a booking reads on its row and in its detail: dates in the phone's local
// time, the type as words, and the status badge's look.
import { dayAndClock } from '../core/dateText.ts';

/** A date from the backend as "DD/MM/YYYY - HH:mm", local time; nothing for a missing one. */
export function displayDate(d: Date | undefined): string {
  return d && !Number.isNaN(d.getTime()) ? dayAndClock(d, ' - ') : '';
}

/** "HOURLY" is by the hour; any other type is by the day. */
export function typeText(type: string | undefined): string {
  return type === 'HOURLY' ? 'reserva x horas' : 'reserva x días';
}

/** The class of a status badge: green when accepted, amber when pending. */
export function statusClass(status: string | undefined): string {
  if (status === 'ACCEPTED') return 'status status-accepted';
  if (status === 'PENDING') return 'status status-pending';
  return 'status';
}
