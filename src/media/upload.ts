// The profile photo upload: every buffered photo, oldest first; the server keeps the newest.
import { leaveBusy } from '../core/busy.ts';
import { profileRefresh } from '../core/chrome.ts';
import { announce } from '../core/announce.ts';
import { send } from '../protocol/client.ts';
import { isRecord } from '../protocol/records.ts';
import { currentUser, setUser } from '../protocol/session.ts';
import { platform } from '../platform/current.ts';
import { photoBuffer } from './photos.ts';

export const PHOTO_UPLOADED_TEXT = 'Photo uploaded.';
export const UPLOAD_FAILED_TEXT = 'Error uploading photo: ';

export function uploadUserImage(): void {
  send({
    action: 'update_user_image',
    photos: photoBuffer(),
    onSuccess: (answer) => {
      setUser(answer.user);
      profileRefresh(currentUser());
      leaveBusy({ scroll: false });
      // A refused picture (too many this hour, too large, no room on the server): the stored photo shows again.
      const refused = isRecord(answer.errors) ? answer.errors['image[]'] : undefined;
      if (refused === undefined) announce(PHOTO_UPLOADED_TEXT);
      else platform().alert(`${UPLOAD_FAILED_TEXT}${typeof refused === 'string' ? refused : ''}`);
    },
  });
}

/** The form `update-user-image` sent by the form router: the same upload. */
export function submitUserImage(_form: HTMLFormElement): void {
  uploadUserImage();
}
