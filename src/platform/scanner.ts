// The camera barcode scanner: the live camera in a video element, read frame by frame until a
// barcode is found. The browser's BarcodeDetector where it has one, else our zxing-wasm reader.
import type { FrameDetector, ScannedCode } from './framedetector';

export type { FrameDetector, ScannedCode } from './framedetector';

export interface ScanHandlers {
  /** The codes of the first frame in which any was read; the scan has stopped by then. */
  onDetect(codes: ScannedCode[]): void;
  /** No camera, no permission, or no reader: the scan has stopped. */
  onError(error: Error): void;
}

export interface CameraScanner {
  /** Starts the camera into `video`; returns the stop (camera off), safe to call twice. */
  start(video: HTMLVideoElement, handlers: ScanHandlers): () => void;
}

interface NativeDetectorClass {
  new (): { detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]> };
  getSupportedFormats?: () => Promise<string[]>;
}

const FRAME_GAP_MS = 120;

async function frameDetector(): Promise<FrameDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    const formats = (await Native.getSupportedFormats?.().catch(() => [])) ?? [];
    if (formats.length > 0) {
      const d = new Native();
      return {
        detect: async (v) =>
          (await d.detect(v)).map((c) => ({ rawValue: c.rawValue ?? '', format: c.format })),
      };
    }
  }
  // The reader and its wasm come from the app's own server, and only when a scan starts.
  const { createZxingDetector } = await import('./zxingdetector');
  return createZxingDetector();
}

export function createWebScanner(
  media: Pick<MediaDevices, 'getUserMedia'> | undefined = navigator.mediaDevices,
  makeDetector: () => Promise<FrameDetector> = frameDetector,
): CameraScanner {
  return {
    start(video, handlers) {
      let stopped = false;
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(timer);
        stream?.getTracks().forEach((t) => t.stop());
        stream = undefined;
        video.srcObject = null;
      };
      const fail = (e: unknown) => {
        if (stopped) return;
        stop();
        handlers.onError(e instanceof Error ? e : new Error(String(e)));
      };
      (async () => {
        if (!media) throw new Error('Camera not available');
        const [s, detector] = await Promise.all([
          media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
          makeDetector(),
        ]);
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        video.srcObject = s;
        video.muted = true;
        video.playsInline = true;
        await video.play();
        const tick = async () => {
          if (stopped) return;
          let codes: ScannedCode[] = [];
          if (video.readyState >= 2) codes = await detector.detect(video);
          if (stopped) return;
          if (codes.length > 0) {
            stop();
            handlers.onDetect(codes);
          } else {
            timer = setTimeout(() => void tick().catch(fail), FRAME_GAP_MS);
          }
        };
        await tick();
      })().catch(fail);
      return stop;
    },
  } satisfies CameraScanner;
}

/** A scanner the test drives: `detect` and `fail` reach the running scan. */
export class FakeScanner implements CameraScanner {
  running: ScanHandlers | undefined;
  starts = 0;
  start(_video: HTMLVideoElement, handlers: ScanHandlers): () => void {
    this.starts++;
    this.running = handlers;
    return () => {
      if (this.running === handlers) this.running = undefined;
    };
  }
  detect(...codes: ScannedCode[]): void {
    const h = this.running;
    this.running = undefined;
    h?.onDetect(codes);
  }
  fail(error: Error): void {
    const h = this.running;
    this.running = undefined;
    h?.onError(error);
  }
}
