// Rows of long lists drawn a few a frame, one list part at a time in the order they asked, so that
// parts appearing together (pages scrolled into view at once) never share a frame's work.

/** Rows a part adds in one frame. */
export const ROWS_PER_FRAME = 2;
/** A frame longer than this (one and a half beats of a 60 Hz screen) had rows enough: the next
 *  frame adds one. On a slow phone two rows a frame made every frame miss three beats. */
export const LONG_FRAME_MS = 25;

/** Adds up to `rows` rows; false once the part is drawn in full. */
type Step = (rows: number) => boolean;

const queue: Step[] = [];
let cancel: (() => void) | null = null;
/** When the last frame that drew rows began, while parts keep drawing frame after frame. */
let lastFrame: number | null = null;
/** The last frame measured was long: rows come one a frame, also for a part that starts. */
let slow = false;

const rowsNow = () => (slow ? 1 : ROWS_PER_FRAME);

function nextFrame(run: (now: number) => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => run(performance.now()), 16);
  return () => clearTimeout(id);
}

function tick(now: number): void {
  cancel = null;
  if (lastFrame !== null) slow = now - lastFrame > LONG_FRAME_MS;
  lastFrame = now;
  const step = queue[0];
  if (!step) return;
  if (!step(rowsNow())) queue.shift();
  if (queue.length) cancel = nextFrame(tick);
  else lastFrame = null;
}

/**
 * Runs `step` once a frame, after the steps asked for before it are done, until it answers false.
 * A part that finds no other drawing takes its first rows at once. Answers the way to stop it early.
 */
export function drawInTurn(step: Step): () => void {
  const waits = queue.length > 0;
  if (waits || step(rowsNow())) queue.push(step);
  if (queue.length) cancel ??= nextFrame(tick);
  return () => {
    const i = queue.indexOf(step);
    if (i >= 0) queue.splice(i, 1);
    if (!queue.length && cancel) {
      cancel();
      cancel = null;
      lastFrame = null;
    }
  };
}
