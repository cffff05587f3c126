import { ChangeNotifier } from "@core/utils/change-notifier";
import { QrScannerError, type QrCodeScanner } from "@platform/qr-code-scanner";
import { QrScanSession } from "@features/contacts/presentation/models/qr-scan-session";

/** Why the camera shows no picture: a refused permission, or any other failure. */
export type QrCameraProblem = "permissionDenied" | "unavailable";

/** Where "visibilitychange" is told, with the state it reads. */
export type QrPageVisibility = EventTarget & { readonly visibilityState: string };

export interface ContactQrScannerHost {
  /** The camera; null where there is none, and only typing is offered. */
  readonly scanner: QrCodeScanner | null;
  /** Without it the page closes with the text; with it the page stays and scans again. */
  readonly onScanned?: (text: string) => Promise<void>;
  readonly close: (text: string) => void;
  /** The manual-entry sheet; its text as typed, or undefined when dismissed. */
  readonly openManualEntry: () => Promise<string | undefined>;
  readonly restartFailed: () => void;
  /** The document unless a test gives another. */
  readonly page?: QrPageVisibility;
}

/**
 * The scanner page's camera: started when the page opens, stopped while the page is hidden or a
 * text is being handed on, and released with the page.
 */
export class ContactQrScannerController extends ChangeNotifier {
  problem: QrCameraProblem | null;
  private readonly session: QrScanSession;
  private readonly page: QrPageVisibility | undefined;
  private readonly unsubscribe: () => void;
  private readonly onVisibility = () => this.session.lifecycleChanged(this.visible());

  constructor(private readonly host: ContactQrScannerHost) {
    super();
    const { scanner } = host;
    this.problem = scanner ? null : "unavailable";
    this.page = host.page ?? (typeof document === "undefined" ? undefined : document);
    this.session = new QrScanSession({
      camera: scanner ?? { isInitialised: false, start: async () => {}, stop: async () => {} },
      ...(host.onScanned ? { onScanned: host.onScanned } : {}),
      close: host.close,
      openManualEntry: host.openManualEntry,
      isResumed: () => this.visible(),
      restartFailed: host.restartFailed,
    });
    if (!scanner) {
      this.unsubscribe = () => {};
      return;
    }
    this.unsubscribe = scanner.listen(
      (codes) => this.session.onDetect(codes),
      () => this.notifyListeners(),
    );
    this.page?.addEventListener("visibilitychange", this.onVisibility);
    scanner.start().catch((error: unknown) => {
      if (this.isDisposed) return;
      this.problem = error instanceof QrScannerError ? error.kind : "unavailable";
      this.notifyListeners();
    });
  }

  /** The camera picture; null while the camera is stopped. */
  get preview(): MediaStream | null {
    return this.host.scanner?.preview ?? null;
  }

  manualEntry(): void {
    void this.session.manualEntry().catch(() => {});
  }

  toggleTorch(): void {
    void this.host.scanner?.toggleTorch().catch(() => {});
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.session.close();
    this.page?.removeEventListener("visibilitychange", this.onVisibility);
    this.unsubscribe();
    this.host.scanner?.dispose();
    super.dispose();
  }

  private visible(): boolean {
    return this.page?.visibilityState !== "hidden";
  }
}
