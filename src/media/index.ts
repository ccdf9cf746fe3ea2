// What the routing table reaches in photo capture.
export { openPhotoPopup, openProofPopup, restorePhoto, selectPhoto, takePhoto } from './capture.ts';
export { submitUserImage } from './upload.ts';
