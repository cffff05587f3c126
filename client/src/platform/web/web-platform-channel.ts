import { parseHostFilePath } from "@platform/local-file-path";
import type { FileSystem } from "@platform/file-system";
import {
  MissingPluginException,
  PlatformException,
  type MethodCallHandler,
} from "@platform/host-channels";

/** What the browser side of the "platform" channel takes from the page. */
export interface WebPlatformChannelOptions {
  readonly fileSystem: FileSystem;
  /** The page's navigator (Web Share API, clipboard). */
  readonly navigator?: Partial<Pick<Navigator, "share" | "canShare" | "clipboard">>;
  /** Hands a file to the browser as a download; by default through a link click. */
  readonly download?: (file: Blob, name: string) => void;
}

/** Hands a file to the browser as a download through a link click. */
export function anchorDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.click();
  // The click starts the download asynchronously; give it time before the URL goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function text(args: Record<string, unknown>, key: string): string | null {
  const value = args[key];
  return typeof value === "string" ? value : null;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * Serves the "platform" channel in a browser: the share sheet through the Web Share API
 * where the browser has it, else the clipboard (texts) or a download (files); saving to the
 * gallery, Downloads or Music becomes a download.
 */
export function createWebPlatformChannel(options: WebPlatformChannelOptions): MethodCallHandler {
  const nav = options.navigator ?? globalThis.navigator;
  const download = options.download ?? anchorDownload;

  async function readFile(args: Record<string, unknown>): Promise<{ file: File; name: string }> {
    const path = text(args, "path");
    const local = path ? parseHostFilePath(path) : null;
    if (!local) throw new PlatformException("invalid_path", "File unavailable");
    const bytes = await options.fileSystem.readBytes(local.root, local.path);
    const name = text(args, "name") ?? local.path.split("/").pop() ?? "file";
    const type = text(args, "mimeType") ?? "application/octet-stream";
    return { file: new File([new Uint8Array(bytes)], name, { type }), name };
  }

  async function share(data: ShareData): Promise<boolean> {
    if (!nav?.share || (nav.canShare && !nav.canShare(data))) return false;
    try {
      await nav.share(data);
    } catch (error) {
      // Closing the sheet is not a failure, as on the phone.
      if (!isAbort(error)) throw new PlatformException("share_failed", String(error));
    }
    return true;
  }

  return async (method, rawArgs) => {
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    switch (method) {
      case "shareText": {
        const body = text(args, "text") ?? "";
        const title = text(args, "title") ?? undefined;
        if (await share({ text: body, title })) return null;
        if (!nav?.clipboard)
          throw new PlatformException("share_unavailable", "Sharing unavailable");
        await nav.clipboard.writeText(body);
        return null;
      }
      case "shareFile": {
        const { file, name } = await readFile(args);
        if (!(await share({ files: [file], title: text(args, "title") ?? undefined }))) {
          download(file, name);
        }
        return null;
      }
      case "saveMediaToGallery":
      case "saveImageToGallery":
      case "saveFileToDownloads":
      case "saveAudioToMusic": {
        const { file, name } = await readFile(args);
        download(file, name);
        return null;
      }
      default:
        throw new MissingPluginException(`No method ${method} on the platform channel`);
    }
  };
}
