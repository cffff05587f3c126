import { useEffect, useRef, useState } from "react";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useRoute } from "@core/widgets/navigator";
import { BackIcon } from "@features/contacts/presentation/widgets/contact-icons";
import { useContactTexts } from "@features/contacts/presentation/widgets/use-contact-texts";
import "@features/contacts/presentation/widgets/contact-editor.css";

export interface ContactQrScannerPageProps {
  title?: string;
  /** Under the camera view. */
  hint?: string;
  manualLabel?: string;
  /**
   * Embeds the scanner in another page: each text read or typed goes here instead of closing,
   * one at a time; codes read meanwhile are dropped.
   */
  onScanned?: (text: string) => Promise<void>;
}

interface DetectedCode {
  rawValue: string;
}
interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type QrDetectorClass = new (options: { formats: string[] }) => QrDetector;

const SCAN_INTERVAL_MS = 250;

function detectorClass(): QrDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: QrDetectorClass }).BarcodeDetector;
  return typeof found === "function" ? found : null;
}

/** The browser can read QR codes from the camera (Linux Chromium, for one, cannot). */
export function canScanQrWithCamera(): boolean {
  return detectorClass() !== null && typeof navigator.mediaDevices?.getUserMedia === "function";
}

/**
 * A camera QR scanner with a field for typing the code; closes with the text read or typed,
 * or with nothing when the user leaves.
 */
export function ContactQrScannerPage({
  title,
  hint,
  manualLabel,
  onScanned,
}: ContactQrScannerPageProps) {
  const { text } = useContactTexts();
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const [cameraFailed, setCameraFailed] = useState(!canScanQrWithCamera());
  const [typed, setTyped] = useState("");
  const embedded = onScanned !== undefined;
  const handOn = useRef<(value: string) => void>(() => {});
  const completing = useRef(false);
  handOn.current = (value: string) => {
    if (!onScanned) {
      route.close(value);
      return;
    }
    const trimmed = value.trim();
    if (trimmed === "" || completing.current) return;
    completing.current = true;
    void onScanned(trimmed).finally(() => {
      completing.current = false;
    });
  };

  useEffect(() => {
    const Detector = detectorClass();
    if (!Detector || !canScanQrWithCamera()) return;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    void navigator.mediaDevices
      .getUserMedia({ video: { facingMode: "environment" } })
      .then(async (opened) => {
        if (stopped) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        const element = video.current;
        if (!element) return;
        element.srcObject = opened;
        await element.play();
        const detector = new Detector({ formats: ["qr_code"] });
        timer = setInterval(() => {
          void detector.detect(element).then(
            (codes) => {
              const value = codes[0]?.rawValue;
              if (value && !stopped) handOn.current(value);
            },
            () => {},
          );
        }, SCAN_INTERVAL_MS);
      })
      .catch(() => {
        if (!stopped) setCameraFailed(true);
      });
    return () => {
      stopped = true;
      if (timer !== null) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [route]);

  const label = manualLabel ?? text("Текст QR-кода", "QR code text");
  return (
    <div className="contact-editor__page" data-testid="qr-scanner-page">
      <AppFrostedHeader
        leading={
          !embedded && (
            <button
              type="button"
              className="contact-editor__header-button"
              aria-label={text("Назад", "Back")}
              onClick={() => route.close(undefined)}
            >
              <BackIcon />
            </button>
          )
        }
        title={title ?? text("Сканер QR-кода", "QR code scanner")}
      />
      <div className="contact-editor__body">
        {cameraFailed ? (
          <p className="contact-editor__line" style={{ margin: "0 16px 12px" }}>
            {text(
              "Камера недоступна. Введите текст кода вручную.",
              "The camera is unavailable. Type the code's text instead.",
            )}
          </p>
        ) : (
          <video
            ref={video}
            muted
            playsInline
            style={{
              display: "block",
              width: "calc(100% - 32px)",
              margin: "0 16px 12px",
              borderRadius: 18,
            }}
          />
        )}
        {hint !== undefined && (
          <p className="contact-editor__line" style={{ margin: "0 16px 12px" }}>
            {hint}
          </p>
        )}
        <form
          className="contact-editor__card"
          onSubmit={(event) => {
            event.preventDefault();
            if (typed.trim() === "") return;
            handOn.current(typed);
            if (embedded) setTyped("");
          }}
        >
          <div className="contact-editor__field" style={{ padding: "8px 16px" }}>
            <label htmlFor="qr-scanner-manual">{label}</label>
            <input
              id="qr-scanner-manual"
              data-testid="qr-scanner-manual"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={typed}
              onChange={(event) => setTyped(event.currentTarget.value)}
            />
          </div>
          <button
            type="submit"
            className="contact-editor__header-button"
            style={{ margin: "0 8px 8px" }}
          >
            {text("Готово", "Done")}
          </button>
        </form>
      </div>
    </div>
  );
}
