// Work a new screen does not need for its first frame: it runs in a task after the next frame is painted.

/** Runs `work` once the frame after this task has been drawn. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
