// The sign-up screen with its terms pop-up, the code confirmation screen and "Resend Code".
import { html, type Html } from '../../core/html.ts';
import { sanitized } from '../../core/sanitize.ts';
import { IMG } from '../../img.ts';
import { klass, setTheme, successPopup } from '../../core/chrome.ts';
import { leaveBusy, scrollToTop } from '../../core/busy.ts';
import { replacePage } from '../../core/screen.ts';
import { tap, tapTrigger } from '../../core/tap.ts';
import { currentTerms, type Terms } from '../../core/terms.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { pictureAddress } from '../../protocol/address.ts';
import { formPairs } from '../../protocol/encoding.ts';
import { field, isRecord, text, type Answer } from '../../protocol/records.ts';
import { currentUser, setUser } from '../../protocol/session.ts';
import { platform } from '../../platform/current.ts';
import {
  fieldLabel,
  fieldNote,
  insurerLine,
  showFieldErrors,
  submitted,
  switchField,
  type FieldLabels,
  usernameField,
} from './signin.ts';

const REGISTER_LABELS: FieldLabels = {
  username: 'username',
  email: 'email',
  password: 'password',
  confirm_password: 'confirm-password',
  // The terms switch: refused while it is off, in its note.
  'flip-3': 'flip-3',
};
const CONFIRM_LABELS: FieldLabels = { code: 'code' };

/** The terms the sign-up template was filled with; once filled it stays so for the rest of the run. */
let filledTerms: Terms | null = null;

function termsPopup(terms: Terms | null): Html {
  const picture = terms ? pictureAddress(terms.image) : '';
  const title = terms?.title ?? '';
  // Named by its title; a pop-up without one still says what it is.
  const name = title.trim() ? html`aria-labelledby="terms-title"` : html`aria-label="Terms &amp; Conditions"`;
  return html`<a class="terms-opener" data-popup="terms-popup" hidden></a>
    <dialog id="terms-popup" class="popup centred terms-popup" ${name}>
      <h3 class="terms-title" id="terms-title">${title}</h3>
      ${picture ? html`<img class="terms-picture" src="${picture}" alt="" />` : ''}
      <div class="terms-content">${sanitized(terms?.content)}</div>
      <button type="button" class="btn" data-close>Close</button>
    </dialog>`;
}

export function registerTemplate(terms: Terms | null): Html {
  return html`<main class="account account-signup">
    <h1 class="account-title">Sign Up</h1>
    <form id="register" class="account-form">
      ${usernameField()} ${fieldLabel('email', 'Email', 'Email Address')}
      <input id="email" name="email" type="email" autocomplete="email" />
      ${fieldLabel('password', 'Password')}
      <input id="password" name="password" type="password" autocomplete="new-password" />
      ${fieldLabel('confirm-password', 'Confirm Password')}
      <input id="confirm-password" name="confirm_password" type="password" autocomplete="new-password" />
      <div class="switch-row">
        <button type="button" id="terms" class="text-link terms-link">
          I Accept the Terms &amp; Conditions
        </button>
        ${switchField('flip-3', 'flip-3', 'off', 'on', 'I Accept the Terms & Conditions')}
      </div>
      ${fieldNote('flip-3')}
      <input type="hidden" name="action" value="register" />
      <input type="hidden" name="uuid" value="" />
      <button type="submit" class="btn">Sign Up</button>
      <button type="button" class="change-link text-link account-home" id="home" data-target="home">
        Home
      </button>
      <p class="account-alt">
        Already have an account?
        <button type="button" class="change-link text-link" data-target="login"><b>Sign In</b></button>
      </p>
    </form>
    ${insurerLine()} ${termsPopup(terms)}
  </main>`;
}

export function showSignUp(_link: Link): void {
  setTheme('dark-picture');
  klass('');
  const terms = currentTerms();
  if (terms) filledTerms = terms;
  leaveBusy({ scroll: false });
  const root = replacePage(registerTemplate(filledTerms), { screen: 'register' });
  const uuid = root.querySelector<HTMLInputElement>('form#register [name="uuid"]');
  if (uuid) uuid.value = platform().device.id;
  scrollToTop();
}

/** "I Accept the Terms & Conditions": shows the terms; the switch is left as it is. */
export function openTerms(_el: HTMLElement): void {
  scrollToTop();
  tap(document.querySelector('#page a.terms-opener'));
}

export function submitRegister(form: HTMLFormElement): void {
  const pairs = formPairs(form);
  const pending = { user_login: submitted(pairs, 'username'), user_email: submitted(pairs, 'email') };
  send({
    action: 'register',
    form,
    onSuccess: (answer) => {
      if (showFieldErrors(form, REGISTER_LABELS, answer)) {
        leaveBusy({ scroll: false });
        return;
      }
      setUser(pending);
      tapTrigger('confirm');
    },
    onFailure: () => leaveBusy({ scroll: false }),
  });
}

export function confirmTemplate(login: string): Html {
  return html`<main class="account account-confirm">
    ${successPopup("We've sent you another code")}
    <img class="account-icon" src="${IMG.iconWatch}" alt="" />
    <h1 class="account-title">Awesome, Thanks!</h1>
    <form id="confirm" class="account-form">
      ${fieldLabel('code', 'Enter Code')}
      <input id="code" name="code" type="text" autocomplete="one-time-code" spellcheck="false" />
      <input type="hidden" name="username" value="${login}" />
      <input type="hidden" name="action" value="confirm" />
      <p class="account-note">We've sent the confirmation code to your email, please check your inbox.</p>
      <button type="button" class="change-link text-link account-resend" id="resend">Resend Code</button>
      <button type="submit" class="btn">Confirm</button>
      <p class="account-alt">
        Already have an account?
        <button type="button" class="change-link text-link" data-target="login"><b>Sign In</b></button>
      </p>
    </form>
    ${insurerLine()}
  </main>`;
}

/** The confirmation screen keeps the theme and class of the screen before it. */
export function showConfirm(_link: Link): void {
  leaveBusy({ scroll: false });
  replacePage(confirmTemplate(field(currentUser(), 'user_login')), { screen: 'confirm' });
  scrollToTop();
}

export function submitConfirm(form: HTMLFormElement): void {
  send({
    action: 'confirm',
    form,
    onSuccess: (answer) => {
      if (showFieldErrors(form, CONFIRM_LABELS, answer)) {
        leaveBusy({ scroll: false });
        return;
      }
      // The confirmed user is the answer itself.
      setUser(answer);
      tapTrigger('land');
    },
    onFailure: () => leaveBusy({ scroll: false }),
  });
}

/** The server's refusal of "Resend Code" for now (asked too often), meant for the code's label; else ''. */
function resendRefusal(answer: Answer): string {
  return isRecord(answer.errors) ? text(answer.errors.code) : '';
}

/**
 * "Resend Code": an answer opens "We've sent you another code", except one that refuses it with a message
 * for the code (asked too often), which shows in the code's label; nothing is sent while no user is held.
 */
export function resend(_link: Link): void {
  const user = currentUser();
  if (!user) return;
  send({
    action: 'resend',
    params: [['email', field(user, 'user_email')]],
    onSuccess: (answer) => {
      const form = document.querySelector<HTMLFormElement>('#page form#confirm');
      const refused = resendRefusal(answer) !== '' && form !== null;
      if (form) showFieldErrors(form, CONFIRM_LABELS, refused ? answer : {}, { scroll: false });
      if (!refused) tapTrigger('popup');
      scrollToTop();
      leaveBusy();
    },
    onFailure: () => leaveBusy(),
  });
}
