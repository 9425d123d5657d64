// The one sign-in sequence: what follows a user restored at start-up, a login and a
// registration. The three differ only in the steps they ask for.
import type { AppContext, SignInSteps } from '../core/context.ts';
import { updatePlaces } from '../map/places.ts';
import { wireAccountRights } from './accountRights.ts';
import { getFavs, showFav } from './favourites.ts';
import { updateUserData } from './profile.ts';
import { subscribeToChannel, userLogout, userOk } from './session.ts';

export type { SignInSteps };

export function startSession(app: AppContext, steps: SignInSteps): void {
  if (steps.channel) subscribeToChannel(app);
  updateUserData(app);
  wireAccountRights(app);
  userOk(app);
  if (steps.places) void updatePlaces(app);
  if (steps.favourites) getFavs(app);
  if (steps.showFavourites) showFav(app);
  userLogout(app);
}

export const signInMethods = { startSession };
