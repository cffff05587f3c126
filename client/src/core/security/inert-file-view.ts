import { sniffImageMimeType } from "@platform/image-type";

/** How a received file may be shown inside the app, or null when it may only be downloaded. */
export type InertFileView =
  | { readonly kind: "image"; readonly type: string }
  | { readonly kind: "audio" | "video"; readonly type: string }
  | { readonly kind: "pdf"; readonly type: "application/pdf" };

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The in-app view of a file that cannot run anything in the app's origin: raster pictures and
 * PDFs told by their bytes (never by the name or the sender's type, so SVG, HTML and XML never
 * qualify), and audio or video, which media elements only decode.
 */
export function inertFileView(mimeType: string | null, head: Uint8Array): InertFileView | null {
  const picture = sniffImageMimeType(head);
  if (picture !== null) return { kind: "image", type: picture };
  if (PDF_MAGIC.every((byte, i) => head[i] === byte))
    return { kind: "pdf", type: "application/pdf" };
  const mime = (mimeType ?? "").trim().toLowerCase();
  if (/^audio\/[a-z0-9.+-]+$/.test(mime)) return { kind: "audio", type: mime };
  if (/^video\/[a-z0-9.+-]+$/.test(mime)) return { kind: "video", type: mime };
  return null;
}
