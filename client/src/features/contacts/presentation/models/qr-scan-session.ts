/** The camera as the scanner page drives it. */
export interface QrScanCamera {
  readonly isInitialised: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface QrScanSessionOptions {
  camera: QrScanCamera;
  /** Without it the page closes with the text; with it the page stays and scans again. */
  onScanned?: (text: string) => Promise<void>;
  close: (text: string) => void;
  /** The manual-entry sheet; its text as typed, or undefined when dismissed. */
  openManualEntry: () => Promise<string | undefined>;
  /** The app is in front (the page is visible). */
  isResumed: () => boolean;
  restartFailed: () => void;
}

/**
 * The scanner page's hand-over of texts: one text at a time, codes seen meanwhile dropped, and
 * the camera never restarted while a text is being handed on or the manual sheet is open.
 */
export class QrScanSession {
  private _completing = false;
  private _manualEntryOpen = false;
  private _closed = false;

  constructor(private readonly _options: QrScanSessionOptions) {}

  get completing(): boolean {
    return this._completing;
  }

  get manualEntryOpen(): boolean {
    return this._manualEntryOpen;
  }

  /** Every report of the camera; only the first code of a report counts. */
  onDetect(codes: readonly (string | null | undefined)[]): void {
    if (this._completing || this._manualEntryOpen || codes.length === 0) return;
    const text = (codes[0] ?? "").trim();
    if (text === "") return;
    void this.complete(text).catch(() => {});
  }

  async complete(text: string): Promise<void> {
    if (this._completing) return;
    this._completing = true;
    await this._stopCamera();
    if (this._closed) return;
    const onScanned = this._options.onScanned;
    if (!onScanned) {
      this._options.close(text);
      return;
    }
    try {
      await onScanned(text);
    } finally {
      this._completing = false;
      if (!this._closed) this.resumeCamera();
    }
  }

  async manualEntry(): Promise<void> {
    if (this._completing || this._manualEntryOpen) return;
    this._manualEntryOpen = true;
    await this._stopCamera();
    if (this._closed) return;
    let typed: string | undefined;
    try {
      typed = await this._options.openManualEntry();
    } finally {
      this._manualEntryOpen = false;
    }
    if (this._closed) return;
    const text = typed?.trim() ?? "";
    if (text !== "") await this.complete(text);
    else this.resumeCamera();
  }

  resumeCamera(): void {
    const { camera } = this._options;
    if (this._closed || this._completing || this._manualEntryOpen) return;
    if (!camera.isInitialised || !this._options.isResumed()) return;
    camera.start().catch(() => {
      if (!this._closed) this._options.restartFailed();
    });
  }

  /** The app came to the front (true) or left it. */
  lifecycleChanged(resumed: boolean): void {
    if (resumed) this.resumeCamera();
    else void this._stopCamera();
  }

  close(): void {
    this._closed = true;
  }

  private async _stopCamera(): Promise<void> {
    try {
      await this._options.camera.stop();
    } catch {
      // A camera that will not stop is left to its own end.
    }
  }
}
