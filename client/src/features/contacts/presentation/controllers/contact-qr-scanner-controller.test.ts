/*
 * Tests the QR scanner controller against a scripted camera and a page whose visibility can be
 * switched by hand. `opened` wires both into a controller and collects the texts passed to
 * `close`, so tests compare recorded camera calls and closing texts with what they expect.
 * Starting is asynchronous, so tests that use the camera call `settle` before looking at the
 * outcome.
 */
import { describe, expect, it } from "vitest";
import { QrScannerError, type QrCodeScanner } from "@platform/qr-code-scanner";
import { settle } from "@test-support/settle";
import { ContactQrScannerController, type QrPageVisibility } from "./contact-qr-scanner-controller";

/** A camera the test drives: it records what the page asked of it and reports codes on demand. */
function scriptedScanner(startFailure: unknown = null) {
  const calls: string[] = [];
  const detect = new Set<(codes: readonly string[]) => void>();
  const previews = new Set<() => void>();
  let preview: MediaStream | null = null;
  const scanner: QrCodeScanner = {
    isInitialised: true,
    get preview() {
      return preview;
    },
    start() {
      // Recorded before the outcome is decided, so a refused start still appears in `calls`.
      calls.push("start");
      if (startFailure !== null) return Promise.reject(startFailure);
      preview = {} as MediaStream;
      // Listeners are told only after `preview` is set, so one that reads it back finds the new
      // stream.
      previews.forEach((changed) => changed());
      return Promise.resolve();
    },
    stop() {
      calls.push("stop");
      return Promise.resolve();
    },
    toggleTorch: () => Promise.resolve(),
    listen(onDetect, onPreview) {
      detect.add(onDetect);
      if (onPreview) previews.add(onPreview);
      return () => {
        detect.delete(onDetect);
        if (onPreview) previews.delete(onPreview);
      };
    },
    dispose: () => calls.push("dispose"),
  };
  const report = (codes: readonly string[]) => detect.forEach((listener) => listener(codes));
  // Adds both listener sets, so zero proves that code and preview listeners are both gone.
  return { scanner, calls, report, listening: () => detect.size + previews.size };
}

function hiddenablePage() {
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const set = (state: string) => {
    // The state changes before the event goes out, because listeners run synchronously inside
    // `dispatchEvent` and read it there.
    page.visibilityState = state;
    page.dispatchEvent(new Event("visibilitychange"));
  };
  return { page: page as QrPageVisibility, set };
}

function opened(startFailure: unknown = null) {
  const camera = scriptedScanner(startFailure);
  const visibility = hiddenablePage();
  const closed: string[] = [];
  const c = new ContactQrScannerController({
    scanner: camera.scanner,
    close: (text) => closed.push(text),
    openManualEntry: () => Promise.resolve(undefined),
    restartFailed: () => {},
    page: visibility.page,
  });
  return { c, camera, visibility, closed };
}

describe("ContactQrScannerController", () => {
  // The last row shows that an error which is not a `QrScannerError` is reported as "unavailable"
  // too.
  it.each([
    ["a refused permission", new QrScannerError("permissionDenied"), "permissionDenied"],
    ["a camera that will not open", new QrScannerError("unavailable"), "unavailable"],
    ["any other failure", new Error("boom"), "unavailable"],
  ])("starts the camera on opening, and tells %s", async (_, failure, problem) => {
    const { c, camera } = opened(failure);
    await settle();
    expect(camera.calls).toEqual(["start"]);
    expect(c.problem).toBe(problem);
    c.dispose();
  });

  it("shows the picture, closes with a read code, and stops while the page is hidden", async () => {
    const { c, camera, visibility, closed } = opened();
    await settle();
    expect(c.problem).toBeNull();
    expect(c.preview).not.toBeNull();

    visibility.set("hidden");
    visibility.set("visible");
    // There is no `settle` after the switches, so the controller has to call `stop` and `start`
    // directly while handling each event.
    expect(camera.calls).toEqual(["start", "stop", "start"]);

    // The spaces around the code must be gone from the text given to `close`.
    camera.report(["  https://example.test/bob  "]);
    await settle();
    expect(closed).toEqual(["https://example.test/bob"]);
    c.dispose();
  });

  it("releases the camera with the page, and hands on nothing after", async () => {
    const { c, camera, visibility, closed } = opened();
    await settle();
    c.dispose();
    // Disposing the controller calls `dispose` on the camera without a separate `stop`.
    expect(camera.calls).toEqual(["start", "dispose"]);
    expect(camera.listening()).toBe(0);
    // Hiding, showing and a late code after disposal must leave both the camera calls and the
    // closing texts unchanged.
    visibility.set("hidden");
    visibility.set("visible");
    camera.report(["late"]);
    await settle();
    expect(camera.calls).toEqual(["start", "dispose"]);
    expect(closed).toEqual([]);
  });

  it("without a camera offers only typing", () => {
    const c = new ContactQrScannerController({
      scanner: null,
      close: () => {},
      openManualEntry: () => Promise.resolve(undefined),
      restartFailed: () => {},
    });
    // Checked without `settle`: with a null scanner the problem is already set when the
    // constructor returns.
    expect(c.problem).toBe("unavailable");
    expect(c.preview).toBeNull();
    c.dispose();
  });
});
