// Testimonials: the list, one testimonial, and the add screen with its form.
import { html, type Html } from '../../core/html.ts';
import { sanitized, sanitizedText } from '../../core/sanitize.ts';
import { footer, header, menu, setPhotoDestination, successPopup } from '../../core/chrome.ts';
import { addToHistory } from '../../core/history.ts';
import { leaveBusy } from '../../core/busy.ts';
import { showScreen } from '../../core/screen.ts';
import { tap, tapTrigger } from '../../core/tap.ts';
import type { Link } from '../../core/link.ts';
import { send } from '../../protocol/client.ts';
import { pictureAddress } from '../../protocol/address.ts';
import { field, isRecord, records, text, type Answer } from '../../protocol/records.ts';
import { currentUser, setUser } from '../../protocol/session.ts';
import { authorHeader, userHeader } from '../account/header.ts';
import { authorName, testimonialDate } from './dates.ts';

/**
 * Carries the news of an accepted testimonial from submitTestimonial to the next
 * renderTestimonials. The popup is part of the list's markup, so it can't be shown until the
 * list's own answer has been drawn, one request later.
 */
let testimonialAdded = false;

const TEXT_LABEL = 'Your Testimonial';

/**
 * When pictureAddress gives nothing usable, the span is still drawn, just empty, so a row or
 * testimonial without a picture keeps the same structure.
 */
function photo(address: unknown): Html {
  const checked = pictureAddress(address);
  return html`<span class="testimonial-photo">${checked ? html`<img src="${checked}" alt="" />` : ''}</span>`;
}

/**
 * The link travels along to renderTestimonials and enters the history there, once the answer has
 * arrived, so a request that doesn't succeed leaves no entry for a screen that was never drawn.
 */
export function openTestimonials(link: Link): void {
  send({
    action: 'sell',
    params: [
      ['type', 'testimonials'],
      ['order', 'post_created DESC'],
    ],
    onSuccess: (answer) => renderTestimonials(answer, link),
  });
}

/**
 * One button per testimonial. Its data-id holds wp_post_id, which openTestimonial reads back from
 * the link as the id to ask for. The excerpt goes through sanitizedText, whereas the full
 * testimonial screen uses sanitized for the same post_content.
 */
function testimonialRow(t: Answer): Html {
  return html`<li>
    <button
      type="button"
      class="change-link testimonial-row"
      data-row
      id="testimonial"
      data-id="${field(t, 'wp_post_id')}"
    >
      ${photo(t.user_image)}
      <span class="testimonial-text">
        <span class="testimonial-line">
          <span class="testimonial-author">${authorName(t)}</span>
          <span class="testimonial-date">${testimonialDate(t.post_created)}</span>
        </span>
        <span class="testimonial-excerpt">${sanitizedText(t.post_content)}</span>
      </span>
    </button>
  </li>`;
}

/**
 * An empty result still gives the heading, the add button and an empty list.
 */
export function testimonialsMarkup(result: readonly Answer[]): Html {
  return html`${header('Testimonials')} ${successPopup('Testimonial added.')}
    <main class="content testimonials">
      <div class="testimonial-actions">
        <p>Tap on comment to read more</p>
        <button type="button" class="change-link btn small" id="testimonial-add">Add Testimonial</button>
      </div>
      <ul class="testimonial-list" aria-label="Testimonials">
        ${result.map(testimonialRow)}
      </ul>
    </main>
    ${footer()} ${menu()}`;
}

export function renderTestimonials(answer: Answer, link: Link | null): void {
  addToHistory(link);
  showScreen('dark', 'page-testimonials', testimonialsMarkup(records(answer.result)));
  // The flag is cleared before the popup is triggered, so one submission is announced once and
  // later visits to the list stay quiet. This must follow showScreen, because the popup being
  // opened belongs to the markup just drawn.
  if (testimonialAdded) {
    testimonialAdded = false;
    tapTrigger('popup');
  }
  leaveBusy();
}

export function openTestimonial(link: Link): void {
  send({
    action: 'testimonial',
    params: [['id', link['data-id']]],
    onSuccess: (answer) => renderTestimonial(answer, link),
  });
}

/**
 * Anything but a record in first_post counts as a testimonial that is gone: the screen then shows
 * the notice under an authorHeader without a post. The user from the answer is stored in either
 * case.
 */
export function renderTestimonial(answer: Answer, link: Link | null): void {
  addToHistory(link);
  setUser(answer.user);
  const post = isRecord(answer.first_post) ? answer.first_post : null;
  // Photos are pointed at the user when there is a post to show; for a deactivated testimonial the
  // previous destination stays.
  if (post) setPhotoDestination('user');
  const body = post
    ? html`${authorHeader(post)}
        <h2 class="testimonial-by">
          By <b>${authorName(post)}</b> on <b>${testimonialDate(post.post_created)}</b>
        </h2>
        <div class="description testimonial-content">${sanitized(post.post_content)}</div>`
    : html`${authorHeader(null)}
        <p class="testimonial-gone">Testimonial was deactivated.</p>`;
  const markup = html`${header('Testimonial')}
    <main class="content testimonial">${body}</main>
    ${footer()} ${menu()}`;
  showScreen('white', 'page-user', markup);
  leaveBusy();
}

export function openTestimonialAdd(link: Link): void {
  send({ action: 'user', onSuccess: (answer) => renderTestimonialAdd(answer, link) });
}

export function renderTestimonialAdd(answer: Answer, link: Link | null): void {
  addToHistory(link);
  // Must run before the markup is built, because userHeader reads currentUser() while the template
  // is put together and would otherwise show the user from before this answer.
  setUser(answer.user);
  setPhotoDestination('user');
  const markup = html`${header('Testimonial')}
    <main class="content testimonial-add">
      ${userHeader(currentUser(), null)}
      <form id="testimonial-add" class="testimonial-form">
        <label class="field-label" id="post-content-label" for="post-content" data-default="${TEXT_LABEL}"
          >${TEXT_LABEL}</label
        >
        <textarea id="post-content" name="post_content" rows="6" required></textarea>
        <input type="hidden" name="action" value="testimonial_add" />
        <hr />
        <button type="submit" class="btn">Submit Testimonial</button>
      </form>
    </main>
    ${footer()} ${menu()}`;
  showScreen('white', 'page-testimonial-add', markup);
  leaveBusy();
}

/**
 * Undoes what a refused submission did to the label and text area. If either is absent, neither is
 * changed.
 */
function resetLabel(form: HTMLFormElement): void {
  const label = form.querySelector<HTMLElement>('#post-content-label');
  const area = form.querySelector<HTMLElement>('#post-content');
  if (!label || !area) return;
  label.textContent = label.dataset.default ?? TEXT_LABEL;
  label.classList.remove('error');
  area.removeAttribute('aria-invalid');
  area.removeAttribute('aria-describedby');
}

/**
 * Sends the form and sorts the answer: errors that is missing or null means accepted, any other
 * value means refused.
 */
export function submitTestimonial(form: HTMLFormElement): void {
  send({
    action: 'testimonial_add',
    form,
    onSuccess: (answer) => {
      setUser(answer.user);
      resetLabel(form);
      // A refusal without a text for post_content marks nothing, yet still ends here: the form
      // stays as typed and the list is not opened.
      if (answer.errors !== undefined && answer.errors !== null) {
        const message = isRecord(answer.errors) ? text(answer.errors.post_content) : '';
        const label = form.querySelector<HTMLElement>('#post-content-label');
        const area = form.querySelector<HTMLElement>('#post-content');
        if (message && label && area) {
          label.textContent = message;
          label.classList.add('error');
          area.setAttribute('aria-invalid', 'true');
          area.setAttribute('aria-describedby', label.id);
          area.focus();
        }
        leaveBusy({ scroll: false });
        return;
      }
      // Set before the tap, so that the list drawn as a result finds it. This branch doesn't call
      // leaveBusy itself; renderTestimonials does so when the list is up.
      testimonialAdded = true;
      tap(document.querySelector('#page #menu #testimonials'));
    },
  });
}
