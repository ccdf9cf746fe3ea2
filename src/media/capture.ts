// Taking or picking a photo: the photo and proof pop-ups' buttons, the capture chain and the two destinations.
import { closePopup, type PhotoDestination } from '../core/chrome.ts';
import { scrollToTop } from '../core/busy.ts';
import { tapTrigger } from '../core/tap.ts';
import { localPictureAddress } from '../protocol/address.ts';
import { platform } from '../platform/current.ts';
import type { CameraOptions, FileEntry, PictureSource } from '../platform/platform.ts';
import { base64Of } from './base64.ts';
import { addPhoto, bufferFull, current, endCapture, photoBuffer, startCapture } from './photos.ts';
import { uploadUserImage } from './upload.ts';

export const CAMERA_FAILED = 'Unable to obtain picture: ';
export const NO_FILE = "Error uploading photo: Can't get file";
export const UNREADABLE = "Error uploading photo: Can't read file";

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
  const fail = (message: string) => {
    if (current(ticket)) platform().alert(message);
    endCapture(ticket);
  };
  let picture: Promise<string>;
  try {
    const camera = platform().camera;
    if (!camera) throw new Error('No camera');
    // Called within the tap: the browser opens a file chooser only for a tap.
    picture = camera.getPicture(setOptions(srcType, targetWidth, targetHeight));
  } catch (e) {
    fail(CAMERA_FAILED + messageOf(e));
    return;
  }
  picture.then(
    (imageUri) => {
      getFileEntry(imageUri, src, ticket);
      const popup = document.querySelector('#page #photo-popup');
      if (popup) closePopup(popup);
    },
    (e: unknown) => fail(CAMERA_FAILED + messageOf(e)),
  );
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
  const address = localPictureAddress(imageUri);
  if (src === 'watch') {
    const box = document.querySelector('#page .image-container');
    if (box) {
      const thumb = document.createElement('img');
      thumb.className = 'photo';
      if (address) thumb.src = address;
      thumb.alt = `Watch photo ${photoBuffer().length}`;
      box.append(thumb);
    }
    if (bufferFull())
      for (const el of document.querySelectorAll('#page .photo-camera')) el.classList.remove('photo-camera');
    endCapture(ticket);
    return;
  }
  const style = address ? `background-image:url("${address}")` : '';
  for (const el of document.querySelectorAll<HTMLElement>('#page .img-profile'))
    el.setAttribute('style', style);
  endCapture(ticket);
  uploadUserImage();
}
