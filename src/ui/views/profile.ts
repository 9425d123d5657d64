// The profile form, in the drawer view #myprofile after its title:
//
//   form#profile-form   (hidden until a user is signed in)
//     #uname #uemail #umobile #udni #uplate, each with its visible label and,
//     under it, #<id>-reason: why the box is refused, shown while it is marked
//     #profile-save      "Actualizar datos" (submits the form, as the keyboard does)
//   section#profile-account  (hidden until a user is signed in): the account in the
//                      user's hands: #profile-card, #profile-data, #profile-delete
import { h } from '../dom.ts';
import '../styles/profile.css';

export const PROFILE_FORM = 'profile-form';

export const ACCOUNT_IDS = {
  section: 'profile-account',
  card: 'profile-card',
  data: 'profile-data',
  remove: 'profile-delete',
} as const;

// The record field each box shows and saves is the profile module's concern.
export const profileFields = [
  { id: 'uname', label: 'Nombre', placeholder: 'Tu nombre', type: 'text', autocomplete: 'name' },
  { id: 'uemail', label: 'Email', placeholder: 'Tu email', type: 'email', autocomplete: 'email' },
  { id: 'umobile', label: 'Móvil', placeholder: 'Tu móvil', type: 'tel', autocomplete: 'tel' },
  { id: 'udni', label: 'DNI', placeholder: 'Tu DNI', type: 'text', autocomplete: 'off' },
  { id: 'uplate', label: 'Matrícula', placeholder: 'Matricula coche', type: 'text', autocomplete: 'off' },
] as const;

/** Why a box is refused, by the rule it breaks. */
export const PROFILE_REASONS = {
  nameMissing: 'Escribe tu nombre.',
  emailMissing: 'Escribe tu email.',
  emailInvalid: 'Escribe un email válido, como nombre@ejemplo.es.',
  mobileMissing: 'Escribe tu móvil.',
  mobileInvalid: 'Escribe solo cifras, con el prefijo del país delante si quieres (+34 600 11 22 33).',
  dniMissing: 'Escribe tu DNI o NIE.',
  dniInvalid: 'Escribe un DNI o NIE válido, con su letra (12345678Z).',
  plateMissing: 'Escribe la matrícula de tu coche.',
  plateInvalid: 'Escribe una matrícula válida, de 7 caracteres como mucho (1234BCD).',
  tooLong: (max: number) => `Como mucho ${max} caracteres.`,
} as const;

export const reasonId = (fieldId: string) => `${fieldId}-reason`;

export function profileView(doc: Document): void {
  const view = doc.getElementById('myprofile')!;
  view.append(
    h(
      doc,
      'form',
      { id: PROFILE_FORM, class: 'profile-form', hidden: true, novalidate: true, 'aria-label': 'Mi perfil' },
      ...profileFields.map((f) =>
        h(
          doc,
          'div',
          { class: 'profile-field' },
          h(doc, 'label', { for: f.id }, f.label),
          h(doc, 'input', {
            id: f.id,
            name: f.id,
            type: f.type,
            placeholder: f.placeholder,
            autocomplete: f.autocomplete,
            // Upper-casing is the save's; the box keeps what was typed.
            autocapitalize: f.id === 'udni' || f.id === 'uplate' ? 'characters' : undefined,
            inputmode: f.id === 'umobile' ? 'tel' : undefined,
            enterkeyhint: 'done',
          }),
          h(doc, 'p', { id: reasonId(f.id), class: 'field-reason', hidden: true }),
        ),
      ),
      h(doc, 'button', { id: 'profile-save', type: 'submit', class: 'profile-save' }, 'Actualizar datos'),
    ),
    h(
      doc,
      'section',
      { id: ACCOUNT_IDS.section, class: 'profile-account', hidden: true, 'aria-labelledby': 'profile-account-title' },
      h(doc, 'h3', { id: 'profile-account-title' }, 'Tu cuenta'),
      h(doc, 'button', { id: ACCOUNT_IDS.card, type: 'button', class: 'profile-action' }, 'Tarjeta de pago'),
      h(doc, 'button', { id: ACCOUNT_IDS.data, type: 'button', class: 'profile-action' }, 'Mis datos'),
      h(doc, 'button', { id: ACCOUNT_IDS.remove, type: 'button', class: 'profile-action profile-danger' }, 'Eliminar cuenta'),
    ),
  );
}
