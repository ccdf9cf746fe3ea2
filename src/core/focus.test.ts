/*
 * Checks where `returnFocus` and `focusControl` leave the keyboard focus, on a bare page with a
 * heading and two buttons. Each `drawScreen` call replaces the page's content and focuses the new
 * first button, so a button from an earlier call stands for an opener that went with its screen.
 * The order of the calls therefore decides which case a test covers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { focusControl, returnFocus } from './focus.ts';

const page = () => document.getElementById('page')!;
const heading = () => page().querySelector('h1')!;

/** A screen: its heading and two buttons, the first of them focused. */
function drawScreen(): HTMLButtonElement {
  page().innerHTML =
    '<h1>Screen</h1><button type="button" class="a">A</button><button type="button">B</button>';
  const a = page().querySelector<HTMLButtonElement>('button.a')!;
  a.focus();
  return a;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="page"></div>';
});

describe('returnFocus', () => {
  it('gives the focus back to an opener still on show', () => {
    const opener = drawScreen();
    page().querySelectorAll('button')[1].focus();
    returnFocus(opener);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves it where a screen drawn since put it, when the opener went with its own screen', () => {
    const gone = drawScreen();
    const kept = drawScreen();
    expect(gone.isConnected).toBe(false);
    returnFocus(gone);
    expect(document.activeElement).toBe(kept);
  });

  it('puts it on the heading when the opener is gone and nothing on the screen has it', () => {
    const gone = drawScreen();
    drawScreen();
    // Blurring leaves `body` as the active element, which does not count as a control holding the
    // focus.
    (document.activeElement as HTMLElement).blur();
    returnFocus(gone);
    expect(document.activeElement).toBe(heading());
    drawScreen();
    // With no opener the current focus is not considered: the heading takes it even from the
    // freshly focused button.
    returnFocus(null);
    expect(document.activeElement).toBe(heading());
  });
});

describe('focusControl', () => {
  it('focuses the control that matches, else the heading', () => {
    drawScreen();
    focusControl(page(), 'button:nth-of-type(2)');
    expect(document.activeElement).toBe(page().querySelectorAll('button')[1]);
    focusControl(page(), 'button.none');
    expect(document.activeElement).toBe(heading());
  });
});
