// Work put off until the next frame is drawn: it runs after that frame, or after a limit when the
// page draws none, and not at all once cancelled.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, FRAME_WAIT_MS } from './afterframe';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('afterFrame', () => {
  it('runs once, in a task after the frame callback rather than inside it', () => {
    const fn = vi.fn();
    afterFrame(fn);
    expect(fn).not.toHaveBeenCalled();
    // Fake frames come every 16 ms; the frame's own callbacks run first, the work right after.
    vi.advanceTimersByTime(16);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FRAME_WAIT_MS * 2);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after the limit when no frame is drawn (a page out of sight)', () => {
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const fn = vi.fn();
    afterFrame(fn);
    vi.advanceTimersByTime(FRAME_WAIT_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    raf.mockRestore();
  });

  it.each([
    ['before the frame', 0],
    ['between the frame and its task', 16],
  ])('does nothing once cancelled %s', (_, at) => {
    const fn = vi.fn();
    const cancel = afterFrame(fn);
    vi.advanceTimersByTime(at);
    cancel();
    vi.advanceTimersByTime(FRAME_WAIT_MS * 2);
    expect(fn).not.toHaveBeenCalled();
  });
});
