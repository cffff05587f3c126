/*
 * Runs the manual crop page in a browser with real files, canvas images and a real worker, and
 * judges a crop by the pixels of the saved file. A test writes a source file, calls open() without
 * awaiting its result, waits in ready() until the photo is shown, clicks, and then awaits the
 * result that closing the page delivers. One worker and one file system serve all the tests, while
 * the locale controller and the rendered page are made anew by each open().
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { tavrinError } from "@core/locale/tavrin-text";
import { Navigator } from "@core/widgets/navigator";
import type { ManualPhotoCropResult } from "@features/media/presentation/controllers/manual-photo-crop-controller";
import { parseLocalFilePath } from "@platform/local-file-path";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { WebWorkerBackgroundWorker } from "@platform/web/web-worker-background-worker";
import { ManualPhotoCropPage } from "@features/media/presentation/pages/manual-photo-crop-page";

afterEach(cleanup);
// The page against the app's own worker, which carries the photo tasks.
const worker = new WebWorkerBackgroundWorker(
  () =>
    new Worker(new URL("./background-worker.entry.ts", import.meta.url), {
      type: "module",
    }),
);
// Disposed after the last test, not after each, because the tests share the worker and its start
// is slow.
afterAll(() => worker.dispose());

const files = new OpfsFileSystem();
/**
 * Keeps file names apart when two are written within the same millisecond.
 */
let count = 0;

async function write(bytes: Uint8Array): Promise<string> {
  const path = `crop-page-${Date.now()}-${count++}`;
  await files.writeBytes("temporary", path, bytes);
  return "/temporary/" + path;
}

async function png(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#468";
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return write(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * The cache belongs to the class, not to a controller, so it is cleared first; otherwise a
 * language from an earlier test could carry over into this one.
 */
async function speaking(language: string) {
  TavrinLocaleController.resetSavedLanguageCache();
  const controller = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    systemLocale: () => ({ language }),
  });
  await controller.load();
  await controller.select(language);
  return controller;
}

/** Opens the page as its callers do, in a 400 × 700 box, and answers what it closes with. */
async function open(sourcePath: string, squareCrop = false, language = "ru") {
  const locale = await speaking(language);
  return new Promise<ManualPhotoCropResult | undefined>((resolve) => {
    function Home() {
      const navigator = Navigator.maybeOf();
      // The popup is shown from an effect, since the navigator is reachable only from inside its
      // own tree and the page must open after Home has mounted. Closing the popup settles the
      // promise of open().
      useEffect(() => {
        void navigator
          ?.showPopup<ManualPhotoCropResult>(
            <ManualPhotoCropPage sourcePath={sourcePath} squareCrop={squareCrop} worker={worker} />,
            { name: "manual-photo-crop" },
          )
          .then(resolve);
      }, [navigator]);
      return null;
    }
    render(
      <TavrinLocaleScope controller={locale}>
        <div style={{ width: 400, height: 700 }}>
          <Navigator home={<Home />} />
        </div>
      </TavrinLocaleScope>,
    );
  });
}

// A fresh machine compiles the worker on its first start, which takes seconds.
const WORKER_START = { timeout: 20_000 };

async function ready() {
  const page = await screen.findByTestId("manual-crop-page");
  // The photo is prepared by the worker, so this wait gets the long limit; the frame is looked up
  // once the page reports itself ready.
  await waitFor(() => expect(page.dataset["ready"]).toBe("true"), WORKER_START);
  await screen.findByTestId("manual-crop-frame");
  return page;
}

const frameRatio = () => {
  const r = screen.getByTestId("manual-crop-frame").getBoundingClientRect();
  return r.width / r.height;
};

/**
 * Decodes the saved file instead of relying on numbers in the result, so a wrong crop or turn
 * shows in the size.
 */
async function sizeOf(result: ManualPhotoCropResult | undefined) {
  const file = parseLocalFilePath(result!.path)!;
  const bitmap = await createImageBitmap(
    new Blob([(await files.readBytes(file.root, file.path)) as Uint8Array<ArrayBuffer>]),
  );
  return [bitmap.width, bitmap.height];
}

describe("manual photo crop page", { timeout: 40_000 }, () => {
  it("takes the turned photo's ratio for Original after a turn, and saves it whole", async () => {
    // Not awaited here: the promise settles when Done closes the page, further down.
    const result = open(await png(400, 300));
    const page = await ready();
    expect(screen.getByTestId("manual-crop-done")).toHaveProperty("disabled", false);
    fireEvent.click(screen.getByTestId("manual-crop-rotate"));
    await waitFor(() => expect(page.dataset["turns"]).toBe("1"));
    fireEvent.click(screen.getByTestId("manual-crop-preset-original"));
    await waitFor(() => expect(page.dataset["preset"]).toBe("original"));
    // One quarter turn makes the 400 × 300 photo 300 × 400, and 300 / 400 is 0.75. The ratio of
    // the unturned photo would be about 1.33.
    expect(frameRatio()).toBeCloseTo(0.75, 2);
    fireEvent.click(screen.getByTestId("manual-crop-done"));
    const saved = await result;
    expect(saved!.quarterTurns).toBe(1);
    expect(await sizeOf(saved)).toEqual([300, 400]);
  });

  it("crops square without presets, starting inset from the photo's edges", async () => {
    const result = open(await png(300, 400), true);
    await ready();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(frameRatio()).toBeCloseTo(1, 2);
    fireEvent.click(screen.getByTestId("manual-crop-done"));
    const [width, height] = await sizeOf(await result);
    expect(width).toBe(height);
    // The square starts at 92% of the shorter side: 0.92 × 300 = 276, with one pixel allowed for
    // rounding.
    expect(Math.abs(width! - 0.92 * 300)).toBeLessThanOrEqual(1);
  });

  it.each([
    ["ru", "Не удалось открыть фото\nФормат изображения не поддерживается"],
    [
      "tg",
      "Кушодани акс муяссар нашуд\n" + tavrinError("tg", "Формат изображения не поддерживается"),
    ],
  ])(
    "in %s shows why a file that is no photo cannot open, with Done disabled",
    async (language, shown) => {
      // The page stays open in this test, so its result is not awaited.
      void open(await write(new TextEncoder().encode("просто текст")), false, language);
      const error = await screen.findByTestId("manual-crop-error", {}, WORKER_START);
      expect(error.textContent).toBe(shown);
      expect(screen.getByTestId("manual-crop-done")).toHaveProperty("disabled", true);
      // The failure is all the area shows: no photo, and nothing to try again with.
      expect(screen.getByTestId("manual-crop-area").children).toHaveLength(1);
      expect(screen.queryByTestId("manual-crop-image")).toBeNull();
    },
  );
});
