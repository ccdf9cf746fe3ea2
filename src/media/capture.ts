// Taking or picking a photo: the photo and proof pop-ups' buttons, the capture chain and the two destinations.
import { closePopup, type PhotoDestination } from '../core/chrome.ts';
import { scrollToTop } from '../core/busy.ts';
import { tapTrigger } from '../core/tap.ts';
import { localPictureAddress } from '../protocol/address.ts';
import { platform } from '../platform/current.ts';
import type { CameraOptions, FileEntry, PictureSource, RestoredPicture } from '../platform/platform.ts';
import { base64Of } from './base64.ts';
import { forgetDestination, rememberDestination, takeDestination } from './pending.ts';
import {
  addPhoto,
  bufferFull,
  current,
  endCapture,
  keepRestored,
  photoBuffer,
  startCapture,
  takeRestored,
} from './photos.ts';
import { uploadUserImage } from './upload.ts';

export const CAMERA_FAILED = 'Unable to obtain picture: ';
export const NO_FILE = "Error uploading photo: Can't get file";
export const UNREADABLE = "Error uploading photo: Can't read file";
export const NOT_RESTORED = 'Your photo could not be restored. Please take or select it again.';

export function setOptions(srcType: PictureSource, targetWidth: number, targetHeight: number): CameraOptions {
  return {
    quality: 50,
    destinationType: 'file',
    source: srcType,
    encoding: 'png',
    mediaType: 'picture',
    allowEdit: true,
    correctOrientation: true,
    targetWidth,
    targetHeight,
  };
}

function destinationOf(el: HTMLElement): PhotoDestination | null {
  const src = el.getAttribute('data-src');
  return src === 'watch' || src === 'user' ? src : null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** A camera failure the platform has already explained to the shopper. */
function toldAlready(error: unknown): boolean {
  return error instanceof Error && (error as { told?: unknown }).told === true;
}

/** "Take a Photo": the camera, 280 by 500. */
export function takePhoto(el: HTMLElement): void {
  const src = destinationOf(el);
  if (src) openCamera(src, 'camera', 280, 500);
}

/** "Select a Photo": the photo library, 280 by 500, or 250 by 250 for the profile photo. */
export function selectPhoto(el: HTMLElement): void {
  const src = destinationOf(el);
  if (src === 'user') openCamera(src, 'library', 250, 250);
  else if (src) openCamera(src, 'library', 280, 500);
}

/** A tap on the profile photo: the photo pop-up. */
export function openPhotoPopup(): void {
  scrollToTop();
  tapTrigger('photo-popup-link');
}

/** A tap on "Add your watch image": the proof pop-up. */
export function openProofPopup(): void {
  scrollToTop();
  tapTrigger('proof-popup-link');
}

/** Asks the camera for one picture; refused silently while a capture runs or the buffer is full. */
export function openCamera(
  src: PhotoDestination,
  srcType: PictureSource,
  targetWidth: number,
  targetHeight: number,
): void {
  const ticket = startCapture();
  if (ticket === null) return;
  const fail = (e: unknown) => {
    forgetDestination();
    if (current(ticket) && !toldAlready(e)) platform().alert(CAMERA_FAILED + messageOf(e));
    endCapture(ticket);
  };
  let picture: Promise<string>;
  try {
    const camera = platform().camera;
    if (!camera) throw new Error('No camera');
    // Kept for a start after the phone stopped the client during the capture.
    rememberDestination(src);
    // Called within the tap: the browser opens a file chooser only for a tap.
    picture = camera.getPicture(setOptions(srcType, targetWidth, targetHeight));
  } catch (e) {
    fail(e);
    return;
  }
  picture.then(
    (imageUri) => {
      forgetDestination();
      getFileEntry(imageUri, src, ticket);
      const popup = document.querySelector('#page #photo-popup');
      if (popup) closePopup(popup);
    },
    (e: unknown) => fail(e),
  );
}

/**
 * A picture the phone handed back after it stopped the client during a capture: a profile photo goes on as
 * the capture would have; a watch photo waits for the evaluation screen's next showing.
 */
export function restorePhoto(picture: RestoredPicture): void {
  const dest = takeDestination();
  if ('error' in picture) {
    platform().alert(picture.error ? CAMERA_FAILED + picture.error : NOT_RESTORED);
    return;
  }
  const ticket = dest === 'user' ? startCapture() : null;
  if (ticket !== null) return getFileEntry(picture.address, 'user', ticket);
  const files = platform().files;
  if (dest !== 'watch' || !files) return platform().alert(NOT_RESTORED);
  files
    .resolve(picture.address)
    .then((entry) => files.readBytes(entry))
    .then((bytes) => {
      if (bytes.length === 0) throw new Error('empty file');
      keepRestored({ base64: base64Of(bytes), address: picture.address });
    })
    .catch(() => platform().alert(NOT_RESTORED));
}

/** The evaluation screen just shown: the watch photos restored since go into its buffer and photo box. */
export function showRestoredPhotos(): void {
  const moved = takeRestored();
  const before = photoBuffer().length - moved.length;
  moved.forEach(({ address }, i) => addThumbnail(address, before + i + 1));
  if (bufferFull()) disableCamera();
}

function addThumbnail(imageUri: string, n: number): void {
  const box = document.querySelector('#page .image-container');
  if (!box) return;
  const address = localPictureAddress(imageUri);
  const thumb = document.createElement('img');
  thumb.className = 'photo';
  if (address) thumb.src = address;
  thumb.alt = `Watch photo ${n}`;
  box.append(thumb);
}

function disableCamera(): void {
  for (const el of document.querySelectorAll('#page .photo-camera')) el.classList.remove('photo-camera');
}

/** Resolves the camera's file address to a file. */
export function getFileEntry(imageUri: string, src: PhotoDestination, ticket: number): void {
  const fail = () => {
    if (current(ticket)) platform().alert(NO_FILE);
    endCapture(ticket);
  };
  const files = platform().files;
  if (!files) return fail();
  files.resolve(imageUri).then(
    (entry) => readFile(entry, imageUri, src, ticket),
    () => fail(),
  );
}

/** Reads the whole file; a read that fails, at opening or on the way, adds nothing. */
export function readFile(entry: FileEntry, imageUri: string, src: PhotoDestination, ticket: number): void {
  const files = platform().files;
  const read = files ? files.readBytes(entry) : Promise.reject(new Error('no files'));
  read
    .then((bytes) => {
      if (bytes.length === 0) throw new Error('empty file');
      return base64Of(bytes);
    })
    .then(
      (base64) => deliver(src, base64, imageUri, ticket),
      () => {
        if (current(ticket)) platform().alert(UNREADABLE);
        endCapture(ticket);
      },
    );
}

function deliver(src: PhotoDestination, base64: string, imageUri: string, ticket: number): void {
  if (!addPhoto(ticket, base64)) {
    // Emptied while this capture ran: the photo belongs to no buffer any more.
    endCapture(ticket);
    return;
  }
  if (src === 'watch') {
    addThumbnail(imageUri, photoBuffer().length);
    if (bufferFull()) disableCamera();
    endCapture(ticket);
    return;
  }
  const address = localPictureAddress(imageUri);
  const style = address ? `background-image:url("${address}")` : '';
  for (const el of document.querySelectorAll<HTMLElement>('#page .img-profile'))
    el.setAttribute('style', style);
  endCapture(ticket);
  uploadUserImage();
}
