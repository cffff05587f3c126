/** Why the camera could not run; only a refused permission is told apart. */
export type QrScannerErrorKind = "permissionDenied" | "unavailable";

export class QrScannerError extends Error {
  constructor(
    readonly kind: QrScannerErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = "QrScannerError";
  }
}

/**
 * A camera that reads QR codes: each report lists the codes of one frame, and the same code is
 * not reported again in a row.
 */
export interface QrCodeScanner {
  /**
   * The camera has run once; until then a restart is not tried (a camera that never opened
   * keeps its error in place of the preview).
   */
  readonly isInitialised: boolean;
  /** The camera picture for a preview; null while stopped. */
  readonly preview: MediaStream | null;
  /** Opens the back camera and starts reading; a QrScannerError when it cannot. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Switches the lens light where the camera has one; nothing otherwise. */
  toggleTorch(): Promise<void>;
  /** Reports of the codes seen, and changes of the preview; returns the unsubscribe. */
  listen(onDetect: (codes: readonly string[]) => void, onPreview?: () => void): () => void;
  dispose(): void;
}

export type QrCodeScannerFactory = () => QrCodeScanner;
