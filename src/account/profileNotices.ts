// What the profile tells the user when a save does not go through: the e-mail that
// another account has, the field the server keeps shorter, or a failure worth a retry.
// Every path ends in a notice, so a failed save never looks like a saved one.
import { isThrottled, readCloudError, THROTTLED_NOTICE, UNCODED } from '../backend/errors.ts';
import { CloudCode, ServerCode } from '../contract/codes.ts';

export const PROFILE_NOTICES = {
  emailTaken: 'Ese email ya lo usa otra cuenta. Escribe otro para guardar tus datos.',
  failed: 'No hemos podido guardar tus datos. Inténtalo de nuevo en un momento.',
  refused: 'Lo sentimos, ha habido un error :(',
  notLoaded: 'Todavía no hemos podido leer tus datos. Revísalos y pulsa de nuevo "Actualizar datos".',
} as const;

/** Each record field of the form, as a sentence's subject, with the ending its gender takes. */
const FIELD_NAMES: Readonly<Record<string, [string, 'o' | 'a']>> = {
  name: ['El nombre', 'o'],
  email: ['El email', 'o'],
  dni: ['El DNI', 'o'],
  plate: ['La matrícula', 'a'],
};

export function tooLongText(field: string, max: number): string {
  const [subject, ending] = FIELD_NAMES[field] ?? ['Uno de los datos', 'o'];
  return `${subject} es demasiado larg${ending}: como mucho ${max} caracteres. Acórtal${ending} y vuelve a intentarlo.`;
}

/** The field and limit a size refusal names; undefined for any other failure. */
function sizeRefusal(message: unknown): { field: string; max: number } | undefined {
  try {
    const reply = JSON.parse(String(message)) as { field?: unknown; max?: unknown };
    return typeof reply.field === 'string' && typeof reply.max === 'number' ? { field: reply.field, max: reply.max } : undefined;
  } catch {
    return undefined;
  }
}

/** The notice for a failed fetch or save of the profile. */
export function profileFailureNotice(failure: { code?: unknown; message?: unknown } | null | undefined): string {
  if (isThrottled(failure)) return THROTTLED_NOTICE;
  if (failure?.code === ServerCode.EMAIL_IN_USE) return PROFILE_NOTICES.emailTaken;
  const code = readCloudError(failure);
  if (code === UNCODED) return PROFILE_NOTICES.failed;
  if (code === CloudCode.FIELD_TOO_LONG) {
    const size = sizeRefusal(failure?.message);
    return size ? tooLongText(size.field, size.max) : PROFILE_NOTICES.refused;
  }
  return PROFILE_NOTICES.refused;
}
