// The sign-in screen, the remembered credentials and sign-out.
import { html, type Html } from '../../core/html.ts';
import { IMG } from '../../img.ts';
import { klass, profileRefresh, setTheme } from '../../core/chrome.ts';
import { leaveBusy, scrollToTop } from '../../core/busy.ts';
import { replacePage } from '../../core/screen.ts';
import { tapTrigger } from '../../core/tap.ts';
import { routeLink, takePending } from '../../core/history.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { formPairs } from '../../protocol/encoding.ts';
import { isRecord, text, type Answer } from '../../protocol/records.ts';
import { setUser } from '../../protocol/session.ts';
import { platform } from '../../platform/current.ts';
import type { StoredCredentials, TempFile } from '../../platform/platform.ts';

/** The credentials file of earlier installations: user name, LF, password. */
export const LEGACY_FILE = 'hvn.txt';
export const LEGACY_QUOTA = 5 * 1024 * 1024;

/** Field name in `errors` -> id of the element its label belongs to. */
export type FieldLabels = Readonly<Record<string, string>>;

const LOGIN_LABELS: FieldLabels = { username: 'username', password: 'password' };

export function insurerLine(): Html {
  return html`<p class="insurer">Underwritten by <span class="white">Brackwell Insurance ™</span></p>`;
}

/** A field label; `data-default` is the text it gets back after every answer. */
export function fieldLabel(forId: string, defaultText: string, shown: string = defaultText): Html {
  return html`<label class="field-label" for="${forId}" data-default="${defaultText}">${shown}</label>`;
}

/** A two-state switch sent as its `data-on` or `data-off` value. */
export function switchField(name: string, id: string, off: string, on: string, label: string): Html {
  return html`<input
    class="switch"
    type="checkbox"
    role="switch"
    id="${id}"
    name="${name}"
    data-off="${off}"
    data-on="${on}"
    aria-label="${label}"
  />`;
}

/** The labelled user name field of the sign-in and sign-up forms. */
export function usernameField(): Html {
  return html`${fieldLabel('username', 'Username')}
    <input
      id="username"
      name="username"
      type="text"
      autocomplete="username"
      autocapitalize="none"
      spellcheck="false"
    />`;
}

export function loginTemplate(): Html {
  return html`<main class="account account-signin">
    <h1 class="visually-hidden">Sign In</h1>
    <img class="account-logo" src="${IMG.logo}" alt="Halvorne" />
    <form id="login" class="account-form">
      ${usernameField()} ${fieldLabel('password', 'Password')}
      <input id="password" name="password" type="password" autocomplete="current-password" />
      <div class="switch-row">
        ${fieldLabel('remember-me', 'Remember Me')}
        ${switchField('remember_me', 'remember-me', 'No', 'Yes', 'Remember Me')}
      </div>
      <input type="hidden" name="action" value="login" />
      <button type="submit" class="btn">Sign In</button>
      <button type="button" class="change-link text-link account-home" id="home" data-target="home">
        Home
      </button>
      <p class="account-alt">
        Don't have an account?
        <button type="button" class="change-link text-link" data-target="register"><b>Sign Up</b></button>
      </p>
    </form>
    ${insurerLine()}
  </main>`;
}

/**
 * The note beside a field that has no label of its own (a switch named by `aria-label`): empty until a message
 * for the field comes, which it shows as a label would.
 */
export function fieldNote(forId: string): Html {
  return html`<p
    class="field-label field-note"
    id="${forId}-message"
    data-note-for="${forId}"
    data-default=""
  ></p>`;
}

/** The field a label (or a field's note) names. */
function fieldOf(form: HTMLFormElement, label: HTMLElement): HTMLElement | null {
  const id = label.getAttribute('for') ?? label.dataset.noteFor;
  return id ? form.querySelector<HTMLElement>(`#${CSS.escape(id)}`) : null;
}

/**
 * Marks a field refused: its label shows the message, while the field keeps its own name and is described by it.
 * A field's note shows the message the same way; the field is named by itself all along.
 */
function markRefused(field: HTMLElement | null, label: HTMLElement, message: string): void {
  label.textContent = message;
  label.classList.add('error');
  if (!field) return;
  label.id ||= `${field.id}-message`;
  if (label instanceof HTMLLabelElement) field.setAttribute('aria-label', label.dataset.default ?? '');
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', label.id);
}

function clearRefused(field: HTMLElement | null, label: HTMLElement): void {
  label.textContent = label.dataset.default ?? '';
  label.classList.remove('error');
  if (!field) return;
  if (label instanceof HTMLLabelElement) field.removeAttribute('aria-label');
  field.removeAttribute('aria-invalid');
  field.removeAttribute('aria-describedby');
}

/**
 * Gives the labels their default texts back, then, when the answer is a refusal (it has `errors`), shows each
 * message named in it in its field's label, marked as an error, and puts the focus on the first refused field
 * (without scrolling to it when `scroll` is false). Returns whether the answer was a refusal.
 */
export function showFieldErrors(
  form: HTMLFormElement,
  labels: FieldLabels,
  answer: Answer,
  { scroll = true }: { scroll?: boolean } = {},
): boolean {
  const labelOf = (id: string) =>
    form.querySelector<HTMLElement>(`label[for="${CSS.escape(id)}"], [data-note-for="${CSS.escape(id)}"]`);
  for (const id of Object.values(labels)) {
    const label = labelOf(id);
    if (label) clearRefused(fieldOf(form, label), label);
  }
  if (!Object.hasOwn(answer, 'errors')) return false;
  const errors = answer.errors;
  if (!isRecord(errors)) return true;
  const refused: HTMLElement[] = [];
  for (const [key, id] of Object.entries(labels)) {
    const message = Object.hasOwn(errors, key) ? text(errors[key]) : '';
    const label = labelOf(id);
    if (!message || !label) continue;
    const field = fieldOf(form, label);
    markRefused(field, label, message);
    if (field) refused.push(field);
  }
  const first = refused.sort((a, b) =>
    a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  )[0];
  first?.focus({ preventScroll: !scroll });
  return true;
}

/** The submitted value of a field, as it went to the server. */
export function submitted(pairs: readonly (readonly [string, string])[], name: string): string {
  return pairs.find(([n]) => n === name)?.[1] ?? '';
}

/** Device storage that does not answer within this time counts as failed, so no screen waits on it forever. */
export const STORAGE_TIMEOUT_MS = 5000;

function inTime<T>(operation: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('device storage did not answer')), STORAGE_TIMEOUT_MS);
  });
  return Promise.race([operation, late]).finally(() => clearTimeout(timer));
}

function asCredentials(value: unknown): StoredCredentials | null {
  if (!isRecord(value)) return null;
  return { username: text(value.username), password: text(value.password) };
}

/** Moves the legacy file into protected storage; its values pre-fill the screen. */
async function takeOverLegacyFile(): Promise<StoredCredentials | null> {
  let file: TempFile | null;
  let content: string;
  try {
    const area = await inTime(platform().tempFiles.open(LEGACY_QUOTA));
    file = await inTime(area.find(LEGACY_FILE));
    if (!file) return null;
    content = await inTime(file.readText());
  } catch {
    return null;
  }
  const [username = '', password = ''] = content.split('\n');
  let moved = true;
  if (username.trim() !== '') {
    try {
      await inTime(platform().credentials.replace({ username, password }));
    } catch {
      // Kept for the next opening: deleting it now would lose what it remembers.
      moved = false;
    }
  }
  if (moved) {
    try {
      await inTime(file.remove());
    } catch {
      // A file that cannot be deleted is taken over again, harmlessly, next time.
    }
  }
  return { username, password };
}

/** The protected record, or, when there is none, the legacy file; a failing read remembers nothing. */
export async function rememberedCredentials(): Promise<StoredCredentials | null> {
  let record: StoredCredentials | null;
  try {
    record = asCredentials(await inTime(platform().credentials.read()));
  } catch {
    return null;
  }
  return record ?? takeOverLegacyFile();
}

function drawSignIn(remembered: StoredCredentials | null): void {
  try {
    leaveBusy({ scroll: false });
    const root = replacePage(loginTemplate(), { screen: 'login' });
    if (!remembered) return;
    const input = (name: string) => root.querySelector<HTMLInputElement>(`form#login [name="${name}"]`);
    const username = input('username');
    const password = input('password');
    const remember = input('remember_me');
    // Set as properties, so the values never appear in the page's markup.
    if (username) username.value = remembered.username;
    if (password) password.value = remembered.password;
    if (remember) remember.checked = remembered.username.trim() !== '';
  } catch (e) {
    console.debug('sign-in screen not drawn', e);
    leaveBusy({ scroll: false });
  }
}

/** The sign-in screen: drawn once the remembered credentials have been read. */
export function showSignIn(_link: Link): void {
  setTheme('dark-picture');
  klass('');
  scrollToTop();
  void rememberedCredentials().then(drawSignIn, () => drawSignIn(null));
}

async function storeStep(credentials: StoredCredentials, remember: boolean): Promise<void> {
  try {
    const store = platform().credentials;
    await inTime(remember ? store.replace(credentials) : store.remove());
  } catch {
    // Signing in does not depend on the device remembering anything.
  }
}

function signedIn(user: Answer): void {
  try {
    setUser(user);
    profileRefresh(user);
    // A screen opened by its address that asked for the sign-in comes next; else the home screen.
    const next = takePending();
    if (next) routeLink(next);
    else tapTrigger('land');
  } catch (e) {
    console.debug('sign-in not completed', e);
    leaveBusy();
  }
}

function loginAnswered(
  form: HTMLFormElement,
  answer: Answer,
  credentials: StoredCredentials,
  remember: boolean,
): void {
  const refused = showFieldErrors(form, LOGIN_LABELS, answer);
  const user = answer.user;
  // An answer with neither messages nor a user record signs nobody in either.
  if (refused || !isRecord(user)) {
    leaveBusy({ scroll: false });
    return;
  }
  void storeStep(credentials, remember).then(() => signedIn(user));
}

export function submitLogin(form: HTMLFormElement): void {
  const pairs = formPairs(form);
  const credentials = { username: submitted(pairs, 'username'), password: submitted(pairs, 'password') };
  const remember = submitted(pairs, 'remember_me') === 'Yes';
  send({
    action: 'login',
    form,
    onSuccess: (answer) => loginAnswered(form, answer, credentials, remember),
    onFailure: () => leaveBusy({ scroll: false }),
  });
}

/** "Logout": any answer signs the client out; a failed request keeps the user and the screen. */
export function logout(_link: Link): void {
  send({
    action: 'logout',
    onSuccess: () => {
      setUser(null);
      tapTrigger('logout-login');
    },
  });
}
