// The photo buffer and the capture flag: photos waiting to be uploaded, oldest first, at most four.

export const MAX_PHOTOS = 4;

/** Base64 text of each photo file, in the order taken. */
let canvas: string[] = [];
let processing = false;
/** Counts the emptyings, so a capture that outlives one adds nothing to the new buffer. */
let generation = 0;

export function photoBuffer(): readonly string[] {
  return [...canvas];
}

export function bufferFull(): boolean {
  return canvas.length >= MAX_PHOTOS;
}

/** Starts a capture when none runs and the buffer has room; gives the capture's ticket, or null. */
export function startCapture(): number | null {
  if (processing || bufferFull()) return null;
  processing = true;
  return generation;
}

/** Ends a capture; one that started before the last emptying leaves the flag to the captures since. */
export function endCapture(ticket: number): void {
  if (ticket === generation) processing = false;
}

/** Whether a capture's photo still belongs to the buffer as it stands. */
export function current(ticket: number): boolean {
  return ticket === generation;
}

/** Appends a photo; refused (false) when the buffer is full or the capture is from before an emptying. */
export function addPhoto(ticket: number, base64: string): boolean {
  if (!current(ticket) || bufferFull()) return false;
  canvas.push(base64);
  return true;
}

/** Opening an account screen or the evaluation screen empties the buffer and clears the flag. */
export function emptyPhotoBuffer(): void {
  canvas = [];
  processing = false;
  generation++;
}

export interface RestoredPhoto {
  readonly base64: string;
  /** The picture's file address, for its thumbnail. */
  readonly address: string;
}

/** Watch photos handed back after a restart, kept for the evaluation screen's next showing. */
let restored: RestoredPhoto[] = [];

export function keepRestored(photo: RestoredPhoto): void {
  restored.push(photo);
}

/** Moves the restored photos into the buffer, as far as it has room; gives those moved. */
export function takeRestored(): RestoredPhoto[] {
  const moved = restored.slice(0, Math.max(0, MAX_PHOTOS - canvas.length));
  restored = [];
  canvas.push(...moved.map((p) => p.base64));
  return moved;
}
