// Rows of long lists drawn a few a frame, one list part at a time in the order they asked, so that
// parts appearing together (pages scrolled into view at once) never share a frame's work.

/** Rows a part adds in one frame. */
export const ROWS_PER_FRAME = 2;

type Step = () => boolean;

const queue: Step[] = [];
let cancel: (() => void) | null = null;

function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

function tick(): void {
  cancel = null;
  const step = queue[0];
  if (!step) return;
  if (!step()) queue.shift();
  if (queue.length) cancel = nextFrame(tick);
}

/**
 * Runs `step` once a frame, after the steps asked for before it are done, until it answers false.
 * Answers the way to stop it early.
 */
export function drawInTurn(step: Step): () => void {
  queue.push(step);
  cancel ??= nextFrame(tick);
  return () => {
    const i = queue.indexOf(step);
    if (i >= 0) queue.splice(i, 1);
    if (!queue.length && cancel) {
      cancel();
      cancel = null;
    }
  };
}
