/*
 * Turns picked files into attachments for a support request and encodes them for sending. The
 * extension of the cleaned name chooses the route: photos are re-encoded as JPEG on the worker,
 * while videos and texts are only checked and keep their bytes. A refused file ends in a
 * `FormatError` with a Russian message. Only single files are judged here; the limits on a whole
 * request are checked elsewhere.
 */
import { utf8DecodeStrict } from "@core/utils/base64url";
import { FormatError } from "@core/utils/errors";
import type { BackgroundWorker } from "@platform/background-worker";
import { currentPlatform } from "@platform/platform-registry";
import { SUPPORT_ATTACHMENTS_MAX_BYTES, SupportAttachment } from "./support-attachment";

export const SUPPORT_FILE_SIZE_TEXT = "Файл должен быть не больше 8 МБ";
const TEXT_FILE_TEXT = "Текстовый файл: UTF-8, до 30 000 символов";
const TYPES_TEXT = "Поддерживаются JPEG, PNG, MP4, TXT, LOG, JSON, CSV и MD";

const SCREENSHOT_SIDE = 1280;
const SCREENSHOT_QUALITY = 80;
const SCREENSHOT_SOURCE_MIN = 12;
const SCREENSHOT_SOURCE_MAX = 20 * 1024 * 1024;
const SCREENSHOT_MAX = 2 * 1024 * 1024;
const TEXT_MAX_BYTES = 131_072;
const TEXT_MAX_CHARS = 30_000;
const TEXT_EXTENSIONS = new Set(["txt", "log", "json", "csv", "md"]);

/**
 * The platform is asked at call time and only when no worker is passed, so importing this module
 * does not need one registered.
 */
const workerOf = (worker?: BackgroundWorker) => worker ?? currentPlatform().worker;

/**
 * An image's pixels as a JPEG of at most 1280 on its long side at quality 80, without the
 * source's metadata, on a background worker.
 */
export async function prepareSupportScreenshot(
  bytes: Uint8Array,
  worker?: BackgroundWorker,
): Promise<Uint8Array> {
  // Both bounds are inclusive. Files from `prepareSupportAttachment` were already held to 8 MiB,
  // so the 20 MiB bound matters to direct callers.
  if (bytes.length < SCREENSHOT_SOURCE_MIN || bytes.length > SCREENSHOT_SOURCE_MAX) {
    throw new FormatError("Некорректное или слишком большое изображение");
  }
  let jpeg;
  try {
    jpeg = await workerOf(worker).run("reencodeJpeg", {
      bytes,
      maxDimension: SCREENSHOT_SIDE,
      quality: SCREENSHOT_QUALITY,
    });
  } catch {
    // A worker that throws and one that returns nothing get the same message below.
    jpeg = null;
  }
  if (!jpeg) throw new FormatError("Не удалось открыть изображение");
  if (jpeg.bytes.length > SCREENSHOT_MAX) {
    throw new FormatError("Скриншот слишком большой. Выберите другой.");
  }
  return jpeg.bytes.slice();
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

/** A picked file as it may be sent: photos re-encoded, videos and texts checked, names cleaned. */
export async function prepareSupportAttachment(
  fileName: string,
  bytes: Uint8Array,
  worker?: BackgroundWorker,
): Promise<SupportAttachment> {
  // Both separators are cut on any platform: `C:\logs/x\REPORT.TXT` becomes `REPORT.TXT`. A name
  // made only of control characters becomes empty and is refused below.
  const name = (fileName.split(/[/\\]/).pop() ?? "").replace(CONTROL, "");
  if (
    name.length === 0 ||
    name.length > 120 ||
    bytes.length === 0 ||
    bytes.length > SUPPORT_ATTACHMENTS_MAX_BYTES
  ) {
    throw new FormatError(SUPPORT_FILE_SIZE_TEXT);
  }
  // Without a dot `lastIndexOf` gives -1, so the whole name counts as the extension: a file called
  // `log` is treated as a text.
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  if (extension === "jpg" || extension === "jpeg" || extension === "png") {
    return new SupportAttachment(
      "photo.jpg",
      "image/jpeg",
      await prepareSupportScreenshot(bytes, worker),
    );
  }
  // An MP4 normally has its `ftyp` box type in bytes 4 to 7. A file that fails this test falls
  // through to the unsupported-type message at the end.
  if (extension === "mp4" && bytes.length >= 12 && ascii(bytes.subarray(4, 8)) === "ftyp") {
    return new SupportAttachment(name, "video/mp4", bytes);
  }
  if (TEXT_EXTENSIONS.has(extension)) {
    let text: string;
    try {
      text = utf8DecodeStrict(bytes);
    } catch {
      throw new FormatError(TEXT_FILE_TEXT);
    }
    if (bytes.length > TEXT_MAX_BYTES || text.length > TEXT_MAX_CHARS || text.includes("\u0000")) {
      throw new FormatError(TEXT_FILE_TEXT);
    }
    return new SupportAttachment(name, "text/plain", bytes);
  }
  throw new FormatError(TYPES_TEXT);
}

function ascii(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

/** The attachments' wire forms, their base64 made on a background worker. */
export async function encodeSupportAttachments(
  attachments: readonly SupportAttachment[],
  worker?: BackgroundWorker,
): Promise<{ name: string; mime: string; data: string }[]> {
  const data = await workerOf(worker).run(
    "base64Encode",
    attachments.map((a) => a.content),
  );
  // Results are paired by index, so the worker has to return them in the order given.
  return attachments.map((a, i) => ({ name: a.name, mime: a.mime, data: data[i]! }));
}
