// The on-screen keyboard: the web view shrinks above it; the focused field is brought into view.
import type { KeyboardPlugin } from '@capacitor/keyboard';

const FIELD = 'input, textarea, select';

export function keepFieldsInView(keyboard: Pick<KeyboardPlugin, 'addListener'>): void {
  keyboard
    .addListener('keyboardDidShow', () => {
      const field = document.activeElement;
      if (field instanceof HTMLElement && field.matches(FIELD)) field.scrollIntoView({ block: 'center' });
    })
    .catch((e: unknown) => console.debug('no keyboard events', e));
}
