// What the routing table reaches in the account screens.
export { logout, showSignIn, submitLogin } from './signin.ts';
export { openTerms, resend, showConfirm, showSignUp, submitConfirm, submitRegister } from './signup.ts';
