// The App methods of the sign-up screen, login, password reset and registration, as one group.
import { loginMethods } from './login.ts';
import { referrerMethods } from './referrer.ts';
import { registrationMethods } from './registration.ts';
import { signUpBackMethods } from './signUpBack.ts';
import { signUpScreenMethods } from './signUpScreen.ts';



export const signUpMethods = { ...signUpScreenMethods, ...signUpBackMethods, ...loginMethods, ...registrationMethods, ...referrerMethods };
