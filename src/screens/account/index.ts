// What the routing table reaches in the account screens.
export { logout, showSignIn, submitLogin } from './signin.ts';
export { openTerms, resend, showConfirm, showSignUp, submitConfirm, submitRegister } from './signup.ts';
export { openAccount, openPayment, openPersonal } from './profile.ts';
export { submitPersonal } from './personal.ts';
export { submitPayment } from './payment.ts';
export { openWishlist, toggleWishlist } from './wishlist.ts';
