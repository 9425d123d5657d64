// The account in the user's hands, from "Mi perfil": the card on file ("Tarjeta de
// pago" opens the payment panel with it), "Mis datos" (a JSON file of what the
// service holds about the user) and the account's deletion after a confirmation,
// which ends the session as a logout does.
import { CloudCode } from '../contract/codes.ts';
import type { AppContext } from '../core/context.ts';
import { failureText } from '../core/failures.ts';
import { featureState } from '../core/featureState.ts';
import { isThrottled, readCloudError, THROTTLED_NOTICE } from '../backend/errors.ts';
import type { RemoteFailure } from '../backend/remote.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { ACCOUNT_IDS } from '../ui/views/profile.ts';
import { showPaymentPanel } from './paymentCard.ts';
import { endSession } from './session.ts';

export const MY_DATA_FILE = 'dovena-mis-datos.json';
export const DELETE_TITLE = 'Eliminar cuenta';
export const DELETE_QUESTION =
  'Se eliminarán tu cuenta, tu perfil, tus favoritos y tu tarjeta, y se cancelarán tus reservas futuras. ' +
  'Las reservas ya usadas o cobradas se conservarán sin tus datos, solo el tiempo que exige la ley. ¿Quieres eliminar tu cuenta?';
export const ACCOUNT_DELETED = 'Tu cuenta se ha eliminado. Te hemos enviado un email de confirmación.';
export const DELETE_PENDING = 'Tienes una reserva de plaza particular pendiente de cobro: podrás eliminar tu cuenta cuando se haya cobrado.';
export const ACCOUNT_FAILED = 'Ups! Parece que hubo un error, inténtalo de nuevo.';

interface RightsState {
  wiring: DisposableStore;
  busy: boolean;
}

const stateOf = featureState<RightsState>(() => ({ wiring: new DisposableStore(), busy: false }));

/** One request at a time, behind the loading overlay, which every path hides. */
async function behindOverlay(app: AppContext, work: () => Promise<void>): Promise<void> {
  const state = stateOf(app);
  if (state.busy) return;
  state.busy = true;
  try {
    showLoading(app.deps.document);
    await work();
  } finally {
    hideLoading(app.deps.document);
    state.busy = false;
  }
}

function failed(app: AppContext, what: string, failure: RemoteFailure | unknown, notice = ACCOUNT_FAILED): void {
  app.platform.log.error(`${what} error / ${failureText(failure)}`);
  void app.platform.dialogs.notice(isThrottled(failure) ? THROTTLED_NOTICE : notice);
}

/** "Mis datos": the backend's answer handed over as a JSON file. */
export function downloadMyData(app: AppContext): Promise<void> {
  return behindOverlay(app, async () => {
    const outcome = await app.deps.backend.account.myData();
    if (!outcome.ok) return failed(app, 'myData', outcome.failure);
    try {
      await app.platform.files.save(MY_DATA_FILE, 'application/json', JSON.stringify(outcome.result, null, 2) + '\n');
    } catch (e) {
      failed(app, 'save my data', e);
    }
  });
}

/** "Eliminar cuenta": asked first; once the backend has erased it, the session ends. */
export async function deleteMyAccount(app: AppContext): Promise<void> {
  const ready = () => !stateOf(app).busy && app.currentUser !== null;
  if (!ready()) return;
  // Asked again after the answer: a second tap may have deleted it meanwhile.
  if (!(await app.platform.dialogs.confirm(DELETE_QUESTION, DELETE_TITLE)) || !ready()) return;
  let deleted = false;
  await behindOverlay(app, async () => {
    const outcome = await app.deps.backend.account.deleteAccount();
    if (!outcome.ok) return failed(app, 'deleteAccount', outcome.failure, readCloudError(outcome.failure) === CloudCode.CHARGE_PENDING ? DELETE_PENDING : ACCOUNT_FAILED);
    deleted = true;
  });
  if (!deleted) return;
  endSession(app);
  void app.platform.dialogs.notice(ACCOUNT_DELETED);
}

/** Makes the three buttons of "Tu cuenta" act; a later call replaces the earlier wiring. */
export function wireAccountRights(app: AppContext): void {
  const { wiring } = stateOf(app);
  wiring.dispose();
  wiring.add(listen(app.el(ACCOUNT_IDS.card), 'click', () => showPaymentPanel(app)));
  wiring.add(listen(app.el(ACCOUNT_IDS.data), 'click', () => void downloadMyData(app)));
  wiring.add(listen(app.el(ACCOUNT_IDS.remove), 'click', () => void deleteMyAccount(app)));
}
