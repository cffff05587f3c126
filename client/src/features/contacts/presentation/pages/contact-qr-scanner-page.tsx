/*
 * Shows a camera preview behind an aiming frame and hands on one piece of text, either read from a
 * QR code or typed into a bottom sheet. ContactQrScannerController is built with the ways out
 * (closing the route or calling onScanned) and with the way to open the sheet, while the page
 * draws from its state. `problem` decides between the video and a message, and `preview` is the
 * stream an effect attaches to the video element. The sheet is a route of its own whose close
 * value goes back through the promise given to the controller.
 */
import { useEffect, useRef, useState } from "react";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { QrCodeScannerFactory } from "@platform/qr-code-scanner";
import { useController } from "@core/widgets/use-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { ContactQrScannerController } from "@features/contacts/presentation/controllers/contact-qr-scanner-controller";
import { useContactTexts } from "@features/contacts/presentation/widgets/use-contact-texts";
import "@features/contacts/presentation/widgets/contact-editor.css";
import "./contact-qr-scanner-page.css";
import { pathGlyph } from "@core/widgets/path-glyph";

/**
 * Every prop may be left out. Leaving out onScanned makes this a standalone page with a back
 * button that closes the route with undefined; passing it removes that button, so the embedding
 * page has to provide the way back.
 */
export interface ContactQrScannerPageProps {
  title?: string;
  /** The line under the aiming frame. */
  instructions?: string;
  /**
   * Serves in the typing sheet as both the placeholder and the accessible name of the input; the
   * button that opens the sheet keeps its own text.
   */
  manualEntryLabel?: string;
  /**
   * Embeds the scanner in another page: each text read or typed goes here instead of closing,
   * one at a time; codes read meanwhile are dropped.
   */
  onScanned?: (text: string) => Promise<void>;
  /** The camera; without one only typing is offered. */
  createScanner?: QrCodeScannerFactory | null;
}

/**
 * A camera QR scanner with a sheet for typing the code; closes with the trimmed text read or
 * typed, or with nothing when the user leaves.
 */
export function ContactQrScannerPage({
  title,
  instructions,
  manualEntryLabel,
  onScanned,
  createScanner,
}: ContactQrScannerPageProps) {
  const { text } = useContactTexts();
  const route = useRoute();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const label = manualEntryLabel ?? text("Ссылка, @username или код", "Link, @username, or code");
  // The ref is rewritten on each render and read when a code arrives. The controller can therefore
  // keep the wrapper it was built with and still call the newest onScanned, not one holding values
  // from an earlier render.
  const callback = useRef(onScanned);
  callback.current = onScanned;
  // Whether `onScanned` is passed at all is settled when this factory runs; later renders change
  // which function is called, not the mode. A missing or null createScanner becomes `scanner:
  // null`.
  const controller = useController(
    () =>
      new ContactQrScannerController({
        scanner: createScanner?.() ?? null,
        ...(onScanned ? { onScanned: (value: string) => callback.current!(value) } : {}),
        close: (value) => route.close(value),
        // Resolves with what the sheet closes with, so typed text reaches the controller as the
        // result of this call.
        openManualEntry: () =>
          navigator.showBottomSheet<string>(<ManualEntrySheet label={label} />, {
            name: "qr-manual-entry",
          }),
        // Without a surrounding SnackBarScope `snackBars` is empty and the message is skipped.
        restartFailed: () =>
          snackBars?.show(
            text(
              "Не удалось включить камеру. Можно ввести ссылку вручную.",
              "Could not turn on the camera. You can enter the link manually.",
            ),
          ),
      }),
  );
  const { problem, preview } = controller;
  const video = useRef<HTMLVideoElement>(null);
  // The ref is null while the problem text stands in for the video, hence the element check.
  // Assigning srcObject makes a media element load again, so an unchanged stream is left alone,
  // and a null preview detaches the old one. play() rejects when playback is refused or
  // interrupted by a new load; the empty catch keeps that from surfacing as an unhandled
  // rejection.
  useEffect(() => {
    const element = video.current;
    if (element && element.srcObject !== preview) {
      element.srcObject = preview;
      if (preview) void element.play().catch(() => {});
    }
  }, [preview]);

  return (
    <div className="qr-scanner" data-testid="qr-scanner-page">
      {problem === null ? (
        <video ref={video} className="qr-scanner__preview" muted playsInline />
      ) : (
        <p className="qr-scanner__problem" data-testid="qr-scanner-problem">
          {problem === "permissionDenied"
            ? text(
                "Разрешите Tavrin доступ к камере для сканирования QR-кода.",
                "Allow Tavrin to use the camera to scan QR codes.",
              )
            : text(
                "Не удалось открыть камеру. Можно ввести ссылку вручную.",
                "Could not open the camera. You can enter the link manually.",
              )}
        </p>
      )}
      <AppFrostedHeader
        leading={
          onScanned === undefined && (
            <AppBackButton
              className="qr-scanner__icon-button"
              label={text("Назад", "Back")}
              onClick={() => route.close(undefined)}
            />
          )
        }
        title={title ?? text("QR-код контакта", "Contact QR code")}
        actions={
          <AppIconButton
            className="qr-scanner__icon-button"
            label={text("Фонарик", "Flashlight")}
            title={text("Фонарик", "Flashlight")}
            onClick={() => controller.toggleTorch()}
          >
            <FlashIcon />
          </AppIconButton>
        }
      />
      <div className="qr-scanner__frame" aria-hidden="true" />
      <div className="qr-scanner__bottom">
        <p className="qr-scanner__instructions">
          {instructions ??
            text(
              "Наведите камеру на QR-код пользователя Tavrin",
              "Point the camera at a Tavrin user’s QR code",
            )}
        </p>
        <button
          type="button"
          className="qr-scanner__manual"
          data-testid="qr-scanner-manual"
          onClick={() => controller.manualEntry()}
        >
          <KeyboardIcon />
          {text("Ввести вручную", "Enter manually")}
        </button>
      </div>
    </div>
  );
}

function ManualEntrySheet({ label }: { label: string }) {
  const { text } = useContactTexts();
  const route = useRoute();
  const [typed, setTyped] = useState("");
  return (
    <SheetFrame testId="qr-manual-entry" heading={text("Добавить вручную", "Add manually")}>
      <form
        className="qr-scanner__sheet-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page.
          event.preventDefault();
          // Blank input is not held back here: three spaces close the sheet with a string of
          // length 0, which differs from undefined.
          route.close(typed.trim());
        }}
      >
        <label className="qr-scanner__sheet-field">
          <span aria-hidden="true">@</span>
          <input
            aria-label={label}
            placeholder={label}
            autoFocus
            enterKeyHint="done"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={typed}
            onChange={(event) => setTyped(event.currentTarget.value)}
          />
        </label>
        <button type="submit" className="qr-scanner__sheet-continue">
          {text("Продолжить", "Continue")}
        </button>
      </form>
    </SheetFrame>
  );
}

/**
 * Declared below the component that uses it; this works because the constant is read at render
 * time, after the module has been evaluated.
 */
const FlashIcon = pathGlyph("M7 2v11h3v9l7-12h-4l4-8z");

const KeyboardIcon = pathGlyph(
  "M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zM5 8h2v2H5V8zm0 3h2v2H5v-2zm11 5H8v-2h8v2zm0-5h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z",
  20,
);
