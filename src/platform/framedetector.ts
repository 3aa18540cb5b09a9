// What a barcode reader gives the camera scanner: the codes it read in one video frame.
export interface ScannedCode {
  /** The barcode's text; "" when it carries none. */
  rawValue: string;
  format: string;
}

/** Reads the barcodes of one frame. */
export interface FrameDetector {
  detect(frame: HTMLVideoElement): Promise<ScannedCode[]>;
}
