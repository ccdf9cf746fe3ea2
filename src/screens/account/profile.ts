// The account screens: My Account, Personal Details and Payment Details, all drawn from one `user` request.
import { html, type Html } from '../../core/html.ts';
import { footer, header, menu, setPhotoDestination, successPopup } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen } from '../../core/screen.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { field, type Answer } from '../../protocol/records.ts';
import { currentUser, setUser } from '../../protocol/session.ts';
import { emptyPhotoBuffer } from '../../media/photos.ts';
import { fieldLabel, switchField } from './signin.ts';
import { userHeader, type AccountEntry } from './header.ts';
import { personalForm } from './personal.ts';
import { paymentForm } from './payment.ts';

/** Shown in place of the password, which the client never has. */
export const DUMMY_PASSWORD = 'xxxx';

const SWITCHES = [
  ['notifications', 'Notifications'],
  ['facebook', 'Facebook'],
  ['twitter', 'Twitter'],
  ['instagram', 'Instagram'],
  ['pinterest', 'Pinterest'],
] as const;

/** My Account: shown only; the form has no action and its switches cannot be moved. */
export function accountForm(user: unknown): Html {
  return html`<form id="user" class="profile-form">
    <div class="field-row">
      ${fieldLabel('username', 'Username')}
      <input id="username" name="username" type="text" value="${field(user, 'user_login')}" readonly />
    </div>
    <div class="field-row">
      ${fieldLabel('email', 'Email')}
      <input id="email" name="email" type="text" value="${field(user, 'user_email')}" readonly />
    </div>
    <div class="field-row">
      ${fieldLabel('password', 'Password')}
      <input id="password" name="password" type="password" value="${DUMMY_PASSWORD}" readonly />
    </div>
    ${SWITCHES.map(
      ([name, label]) =>
        html`<div class="switch-row">
          ${fieldLabel(name, label)} ${switchField(name, name, 'off', 'on', label)}
        </div>`,
    )}
    <button type="submit" class="btn">Save Changes</button>
  </form>`;
}

type Kind = 'account' | 'personal' | 'payment';

const ENTRY: Readonly<Record<Kind, AccountEntry>> = {
  account: 'user',
  personal: 'user-details',
  payment: 'user-payment',
};

/** Composes an account screen from the `user` answer. */
export function renderAccount(kind: Kind, answer: Answer, link: Link | null): void {
  // Payment Details leaves no trace in the history.
  if (kind !== 'payment') addToHistory(link);
  // Personal Details fills its fields from the answer but keeps the user record held before it.
  if (kind !== 'personal') setUser(answer.user);
  const user = currentUser();
  setPhotoDestination('user');
  const content =
    kind === 'account'
      ? accountForm(user)
      : kind === 'personal'
        ? personalForm(answer.user)
        : paymentForm(answer);
  const markup = [
    header('Profile'),
    html`<main class="content profile">
      ${kind === 'account' ? '' : successPopup('Details updated.')} ${userHeader(user, ENTRY[kind])}
      ${content}
    </main>`,
    footer(),
    menu(),
  ];
  const root = showScreen('white', 'page-user', markup, { screen: ENTRY[kind] });
  if (kind === 'account')
    for (const el of root.querySelectorAll<HTMLInputElement>('form#user input[role="switch"]'))
      el.disabled = true;
  leaveBusy();
}

function opener(kind: Kind): (link: Link) => void {
  return (link) => {
    emptyPhotoBuffer();
    send({ action: 'user', onSuccess: (answer) => renderAccount(kind, answer, link) });
  };
}

export const openAccount = opener('account');
export const openPersonal = opener('personal');
export const openPayment = opener('payment');
