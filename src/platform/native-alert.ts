// Alerts on a phone: the platform's own dialog.
import type { DialogPlugin } from '@capacitor/dialog';

export function nativeAlert(dialog: Pick<DialogPlugin, 'alert'>): (message: string) => void {
  return (message) => {
    // The web view's own alert, should the dialog refuse: the message is never lost.
    dialog.alert({ message }).catch(() => window.alert(message));
  };
}
