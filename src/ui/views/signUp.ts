// The sign-up screen's markup (#signup), drawn once at start into #app: above the map
// and its panels, below the header, and sliding with the rest when the drawer opens
// (the legal pages, on the body, still show above it). Two faces turn over like a card:
//
//   #signup-card[data-face]  "register" | "login" (the face that is up)
//   #register-face   form#register: #name, #email, #mobile, #regpass; the legal line
//                    with #terms-link and #privacy-link; #register-button ("Ingresar");
//                    #login-switch
//   #login-face      form#login: #user, #pass (no button: Enter or the keyboard's go);
//                    #recovery-link; form#passrecovery (hidden): #recovery-email,
//                    #recovery-button
//   #signup-later    "Ahora no", under the card on either face: the map without signing in
//
// The App moves between faces (src/account/signUpScreen.ts); the face down is inert.
// Enter submits the registration and login forms from any of their fields, so their
// keyboards offer "go"; in the recovery field it only closes the keyboard ("done").
import { h } from '../dom.ts';
import '../styles/signUp.css';

export const SIGNUP_TEXTS = {
  screen: 'Registro',
  name: 'Tu nombre',
  email: 'Tu email',
  mobile: 'Tu móvil',
  regpass: 'Contraseña',
  legalStart: 'Al registrarte aceptas nuestros',
  terms: 'términos de uso',
  legalMiddle: 'y nuestra',
  privacy: 'política de privacidad.',
  register: 'Ingresar',
  haveAccount: '¿Tienes una cuenta?',
  clickHere: 'Click aquí',
  user: 'Email',
  pass: 'Contraseña',
  forgot: '¿Olvidaste tu contraseña?',
  recoveryEmail: 'Ingresa tu email',
  reset: 'Restablecer contraseña',
  later: 'Ahora no',
} as const;

interface FieldSpec {
  id: string;
  label: string;
  type: string;
  autocomplete: string;
  enterkeyhint: string;
  inputmode?: string;
}

function field(doc: Document, f: FieldSpec): HTMLElement {
  return h(
    doc,
    'div',
    { class: 'signup-field' },
    h(doc, 'label', { for: f.id, class: 'visually-hidden' }, f.label),
    h(doc, 'input', {
      id: f.id,
      name: f.id,
      type: f.type,
      placeholder: f.label,
      autocomplete: f.autocomplete,
      enterkeyhint: f.enterkeyhint,
      inputmode: f.inputmode,
      autocapitalize: f.type === 'text' ? 'words' : 'off',
      spellcheck: 'false',
    }),
  );
}

export function signUpView(doc: Document): void {
  const t = SIGNUP_TEXTS;
  const registerFace = h(
    doc,
    'div',
    { id: 'register-face', class: 'signup-face face-front' },
    h(
      doc,
      'form',
      { id: 'register', novalidate: true, 'aria-label': 'Registro' },
      field(doc, { id: 'name', label: t.name, type: 'text', autocomplete: 'name', enterkeyhint: 'go' }),
      field(doc, { id: 'email', label: t.email, type: 'email', autocomplete: 'email', enterkeyhint: 'go', inputmode: 'email' }),
      field(doc, { id: 'mobile', label: t.mobile, type: 'tel', autocomplete: 'tel', enterkeyhint: 'go', inputmode: 'tel' }),
      field(doc, { id: 'regpass', label: t.regpass, type: 'password', autocomplete: 'new-password', enterkeyhint: 'go' }),
      h(
        doc,
        'p',
        { class: 'signup-legal' },
        `${t.legalStart} `,
        h(doc, 'button', { id: 'terms-link', type: 'button', class: 'inline-link' }, t.terms),
        ` ${t.legalMiddle} `,
        h(doc, 'button', { id: 'privacy-link', type: 'button', class: 'inline-link' }, t.privacy),
      ),
      h(doc, 'button', { id: 'register-button', type: 'button', class: 'signup-primary' }, t.register),
    ),
    h(doc, 'button', { id: 'login-switch', type: 'button', class: 'signup-switch' }, `${t.haveAccount} `, h(doc, 'strong', {}, t.clickHere)),
  );

  const loginFace = h(
    doc,
    'div',
    { id: 'login-face', class: 'signup-face face-back', inert: true },
    h(
      doc,
      'form',
      { id: 'login', novalidate: true, 'aria-label': 'Ingresar' },
      field(doc, { id: 'user', label: t.user, type: 'email', autocomplete: 'username', enterkeyhint: 'go', inputmode: 'email' }),
      field(doc, { id: 'pass', label: t.pass, type: 'password', autocomplete: 'current-password', enterkeyhint: 'go' }),
    ),
    h(
      doc,
      'form',
      { id: 'passrecovery', novalidate: true, hidden: true, 'aria-label': t.reset },
      field(doc, { id: 'recovery-email', label: t.recoveryEmail, type: 'email', autocomplete: 'email', enterkeyhint: 'done', inputmode: 'email' }),
      h(doc, 'button', { id: 'recovery-button', type: 'button', class: 'signup-primary' }, t.reset),
    ),
    h(doc, 'button', { id: 'recovery-link', type: 'button', class: 'signup-switch' }, t.forgot),
  );

  doc.getElementById('app')!.append(
    h(
      doc,
      'section',
      { id: 'signup', class: 'signup', hidden: true, 'aria-label': t.screen },
      h(doc, 'div', { id: 'signup-card', class: 'signup-card', 'data-face': 'register' }, registerFace, loginFace),
      h(doc, 'button', { id: 'signup-later', type: 'button', class: 'signup-later' }, t.later),
    ),
  );
}
