// Refusals that no repeat can turn into a success: each code with the Spanish text
// that tells the user what to change. The server sends it as the reply's message;
// the app shows it where a flow has no text of its own for the code.
import { MAX_DAYS } from './bookings.ts';
import { CloudCode } from './codes.ts';

/** How far ahead a booking may start, in days. */
export const MAX_AHEAD_DAYS = 366;

export const REFUSAL_TEXTS: Readonly<Record<number, string>> = {
  [CloudCode.FIELD_TOO_LONG]: 'Uno de los datos es demasiado largo. Acórtalo y vuelve a intentarlo.',
  [CloudCode.OWN_OFFER]: 'Esta plaza es tuya: no puedes reservarla. Elige una plaza de otra persona.',
  [CloudCode.STAY_TOO_LONG]: `Una reserva dura como mucho ${MAX_DAYS} días. Elige una salida más cercana a la entrada.`,
  [CloudCode.TOO_FAR_AHEAD]: 'Solo se puede reservar con un año de antelación como mucho. Elige una fecha más cercana.',
  [CloudCode.STAY_REACHES_CLOSED_DAY]: 'Tu estancia llega a un día en que el parking está cerrado. Elige otra fecha de entrada o menos días.',
};

/** The longest text the server stores in each field of a user record that people type. */
export const USER_TEXT_LIMITS = {
  username: 254,
  email: 254,
  name: 200,
  dni: 32,
  plate: 32,
} as const;

/** The longest mobile number: the 15 digits E.164 allows, country prefix included. */
export const MAX_PHONE_DIGITS = 15;
