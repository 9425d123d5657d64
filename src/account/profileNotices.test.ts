import { describe, expect, it } from 'vitest';
import { REFUSAL_TEXTS } from '../contract/refusals.ts';
import { PROFILE_NOTICES, profileFailureNotice } from './profileNotices.ts';

const sized = (field: string, max: number) => ({ code: 141, message: JSON.stringify({ code: 18, message: REFUSAL_TEXTS[18], field, max }) });

describe('the notice of a profile save that failed', () => {
  it.each<[string, { code?: unknown; message?: unknown } | null, string]>([
    ['an e-mail another account has', { code: 203, message: 'Account already exists for this email address.' }, PROFILE_NOTICES.emailTaken],
    ['a name over its size', sized('name', 200), 'El nombre es demasiado largo: como mucho 200 caracteres. Acórtalo y vuelve a intentarlo.'],
    ['a plate over its size', sized('plate', 32), 'La matrícula es demasiado larga: como mucho 32 caracteres. Acórtala y vuelve a intentarlo.'],
    ['a field the form does not show', sized('referrer', 500), 'Uno de los datos es demasiado largo: como mucho 500 caracteres. Acórtalo y vuelve a intentarlo.'],
    ['a size refusal without its field', { code: 141, message: '{"code":18,"message":"x"}' }, PROFILE_NOTICES.refused],
    ['another coded refusal', { code: 141, message: '{"code":13,"message":"x"}' }, PROFILE_NOTICES.refused],
    ['a plain refusal of the server', { code: 141, message: 'phone is not a valid mobile number' }, PROFILE_NOTICES.failed],
    ['a lost connection', { code: 100, message: 'XMLHttpRequest failed' }, PROFILE_NOTICES.failed],
    ['too many requests', { code: 155, message: 'Too many requests' }, 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'],
    ['nothing readable at all', null, PROFILE_NOTICES.failed],
  ])('%s', (_case, failure, notice) => {
    expect(profileFailureNotice(failure)).toBe(notice);
  });
});
