// The profile photo upload: every buffered photo, oldest first; the server keeps the newest.
import { leaveBusy } from '../core/busy.ts';
import { profileRefresh } from '../core/chrome.ts';
import { announce } from '../core/announce.ts';
import { send } from '../protocol/client.ts';
import { currentUser, setUser } from '../protocol/session.ts';
import { photoBuffer } from './photos.ts';

export const PHOTO_UPLOADED_TEXT = 'Photo uploaded.';

export function uploadUserImage(): void {
  send({
    action: 'update_user_image',
    photos: photoBuffer(),
    onSuccess: (answer) => {
      setUser(answer.user);
      profileRefresh(currentUser());
      leaveBusy({ scroll: false });
      announce(PHOTO_UPLOADED_TEXT);
    },
  });
}

/** The form `update-user-image` sent by the form router: the same upload. */
export function submitUserImage(_form: HTMLFormElement): void {
  uploadUserImage();
}
