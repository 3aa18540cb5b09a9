// Rows shown in turn: one at a time, the next a frame after the last is on screen, and a row that
// goes away or never reports does not hold up the others.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_WAIT_MS } from '../shared/afterframe';
import { TURN_LIMIT_MS, inTurn } from './rowturns';

const FAKED = [
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const;

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKED] });
});
afterEach(async () => {
  // Whatever a case left running ends, so that the next case starts with no row in turn.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

/** A row that records when it starts and can report itself on screen. */
function row(log: string[], name: string) {
  let done: (() => void) | undefined;
  const giveUp = inTurn((d) => {
    log.push(name);
    done = d;
  });
  return { shown: () => done?.(), giveUp };
}

describe('rows in turn', () => {
  it('starts the next row only once the last is on screen and a frame has been drawn', () => {
    const log: string[] = [];
    const a = row(log, 'a');
    const b = row(log, 'b');
    row(log, 'c');
    expect(log).toEqual(['a']);
    vi.advanceTimersByTime(TURN_LIMIT_MS - 1);
    expect(log).toEqual(['a']);
    a.shown();
    expect(log).toEqual(['a']);
    // The frame (about 16 ms), then the task after it.
    vi.advanceTimersByTime(20);
    expect(log).toEqual(['a', 'b']);
    // Reported twice, or given up after it was shown: still one turn.
    a.shown();
    a.giveUp();
    b.shown();
    vi.advanceTimersByTime(20);
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('drops a row given up before its turn, and passes on the turn of one given up in it', () => {
    const log: string[] = [];
    const a = row(log, 'a');
    const b = row(log, 'b');
    row(log, 'c');
    b.giveUp();
    a.giveUp();
    vi.advanceTimersByTime(20);
    expect(log).toEqual(['a', 'c']);
  });

  it.each([
    ['never reports on screen', TURN_LIMIT_MS + FRAME_WAIT_MS, false],
    ['is on screen while no frame is drawn (a page out of sight)', FRAME_WAIT_MS, true],
  ])('lets the next row go when one %s', (_, wait, report) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No frames at all: requestAnimationFrame never calls back.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      const log: string[] = [];
      const a = row(log, 'a');
      row(log, 'b');
      if (report) a.shown();
      vi.advanceTimersByTime(wait - 1);
      expect(log).toEqual(['a']);
      vi.advanceTimersByTime(1);
      expect(log).toEqual(['a', 'b']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
