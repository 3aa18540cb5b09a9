/*
 * Runs the scanner on a fake camera, video element and detector. The camera opens only when the
 * test calls open(), which lets a test place stop() before or after that moment. The first test
 * moves fake timers forward; the others let pending promises finish with flush().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner, type FrameDetector, type ScannedCode } from './scanner';

function fakeCamera() {
  const tracks = [{ stop: vi.fn() }];
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  // Does nothing until getUserMedia is called, so open() has an effect only once start() has asked
  // for the camera.
  let release: (s: MediaStream) => void = () => {};
  const media = {
    getUserMedia: vi.fn(() => new Promise<MediaStream>((r) => (release = r))),
  };
  return { media, stream, tracks, open: () => release(stream) };
}

function video() {
  return {
    srcObject: null as MediaStream | null,
    muted: false,
    playsInline: false,
    readyState: 4,
    play: async () => undefined,
  } as unknown as HTMLVideoElement;
}

/** Reads nothing for `empty` frames, then `codes`. */
function detector(empty: number, codes: ScannedCode[]): FrameDetector & { frames: number } {
  const d = {
    frames: 0,
    // The count is compared before it goes up: with empty = 2, calls one and two see 0 and 1 and
    // find nothing, call three sees 2 and returns the codes, as does every later call.
    detect: async () => (d.frames++ < empty ? [] : codes),
  };
  return d;
}

/**
 * A zero timer fires after the promise callbacks already queued. It needs real timers, hence the
 * reset after each test.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('web camera scanner', () => {
  it('reads frames until a code is found, then reports it with the camera off', async () => {
    vi.useFakeTimers();
    const cam = fakeCamera();
    const d = detector(2, [{ rawValue: '123', format: 'Code128' }]);
    const onDetect = vi.fn();
    const v = video();
    createWebScanner(cam.media, async () => d).start(v, { onDetect, onError: vi.fn() });
    cam.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDetect).toHaveBeenCalledExactlyOnceWith([{ rawValue: '123', format: 'Code128' }]);
    // Two empty frames and the one with the code: reading ended there, though the clock ran on.
    expect(d.frames).toBe(3);
    expect(cam.tracks[0]!.stop).toHaveBeenCalled();
    expect(v.srcObject).toBeNull();
  });

  it('stopped before the camera opens: the late camera is turned off and nothing is reported', async () => {
    const cam = fakeCamera();
    const onDetect = vi.fn();
    const stop = createWebScanner(cam.media, async () =>
      detector(0, [{ rawValue: '1', format: 'x' }]),
    ).start(video(), { onDetect, onError: vi.fn() });
    // The camera request is still pending here, so the stream arrives only after the stop and its
    // track must still be stopped.
    stop();
    cam.open();
    await flush();
    expect(cam.tracks[0]!.stop).toHaveBeenCalled();
    expect(onDetect).not.toHaveBeenCalled();
  });

  it.each([
    ['no camera at all', undefined],
    ['permission refused', { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('%s is reported as an error', async (_n, media) => {
    const onError = vi.fn();
    createWebScanner(media, async () => detector(0, [])).start(video(), {
      onDetect: vi.fn(),
      onError,
    });
    await flush();
    expect(onError).toHaveBeenCalledOnce();
  });
});
