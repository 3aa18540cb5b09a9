// Feed rows read at about the same time are shown one after another, a frame apart: a single frame
// that lays out and paints every new row at once would keep a tap waiting.
import { afterFrame } from '../shared/afterframe';

/** A row that is never reported on screen (its render was dropped) lets the next go after this. */
export const TURN_LIMIT_MS = 1000;

interface Turn {
  start(): void;
}

const queue: Turn[] = [];
let busy = false;

function next(): void {
  busy = false;
  const turn = queue.shift();
  if (turn) {
    busy = true;
    turn.start();
  }
}

/**
 * Calls `show` when no other row is being shown. `show` is given `done`, to call once its row is on
 * screen (or will not be); the next row follows a frame later. The function returned gives up the
 * turn: one not started yet is dropped, one running counts as done.
 */
export function inTurn(show: (done: () => void) => void): () => void {
  let state: 'waiting' | 'running' | 'over' = 'waiting';
  let limit: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    if (state !== 'running') return;
    state = 'over';
    clearTimeout(limit);
    afterFrame(next);
  };
  const turn: Turn = {
    start() {
      state = 'running';
      limit = setTimeout(done, TURN_LIMIT_MS);
      show(done);
    },
  };
  queue.push(turn);
  if (!busy) next();
  return () => {
    if (state === 'waiting') {
      state = 'over';
      queue.splice(queue.indexOf(turn), 1);
    } else done();
  };
}
