import type { FileSystem } from "@platform/file-system";
import { hostChannelName, PlatformException } from "@platform/host-channels";
import { localFilePath } from "@platform/local-file-path";
import { localNotificationsChannel } from "@platform/local-notifications";
import {
  SHARED_UPLOAD_NOTIFICATION_ID,
  SHARED_UPLOAD_STOP_ACTION,
  SHARED_UPLOAD_STOPPED_MESSAGE,
  sharedUploadTag,
} from "./shared-upload-notice";
import { webContent } from "./web-content-registry";
import type { WebHostChannels } from "./web-host-channels";

const CHANNEL = hostChannelName("shared_upload");
const PROGRESS_CHANNEL = hostChannelName("shared_upload_progress");

/** Copies go in pieces of this size, each reported as it lands. */
export const SHARED_COPY_CHUNK = 1024 * 1024;
/** Where copies of shared files wait for their upload, under the "support" root. */
const COPY_FOLDER = "tavrin/shared_uploads";

export interface SharedUploadHostOptions {
  fileSystem: FileSystem;
  /** Whether the page is out of sight, when a notification is worth showing. */
  hidden?: () => boolean;
  /** Free bytes of the origin's storage, or null where the browser cannot tell. */
  freeBytes?: () => Promise<number | null>;
}

interface RunningCopy {
  cancelled: boolean;
  part: string;
}

function safeSegment(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, "_").slice(0, 100) || "file";
}

function extensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return match ? match[0].toLowerCase() : "";
}

function isFullDisk(error: unknown): boolean {
  const text = String((error as { name?: unknown } | null)?.name ?? "") + " " + String(error);
  return /QuotaExceeded/i.test(text);
}

async function browserFreeBytes(): Promise<number | null> {
  const estimate = await navigator.storage?.estimate?.().catch(() => null);
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return null;
  return estimate.quota - estimate.usage;
}

const noSpace = () => new PlatformException("share_no_space", "Not enough space for the file");

/**
 * The browser's side of shared uploads. "prepare" copies a file that came from outside (a share
 * target's kept copy or a dropped file, behind its "content://web/" id) into the app's storage;
 * "begin" and "update" keep one silent notification per conversation while the page is hidden,
 * with a stop button that comes back as the host's "stopped". A browser uploads only while a tab
 * is open: there is no service that outlives the page.
 */
export function sharedUploadHost(
  host: WebHostChannels,
  {
    fileSystem,
    hidden = () => document.visibilityState === "hidden",
    freeBytes = browserFreeBytes,
  }: SharedUploadHostOptions,
): (method: string, args: unknown) => Promise<unknown> {
  const copies = new Map<string, RunningCopy>();
  const shownChats = new Set<string>();
  // The notification's stop button, pressed in the service worker, comes back as "stopped". A
  // notification exists only after this part loaded, so listening from here misses none.
  navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
    const type = (event.data as { type?: unknown } | null)?.type;
    if (type === SHARED_UPLOAD_STOPPED_MESSAGE) {
      void host.callIntoApp(CHANNEL, "stopped").catch(() => undefined);
    }
  });

  const prepare = async (args: unknown): Promise<string> => {
    const { uri, id } = (args ?? {}) as { uri?: unknown; id?: unknown };
    if (typeof uri !== "string" || typeof id !== "string" || id === "") {
      throw new PlatformException("bad_args", "A shared copy needs a uri and an id");
    }
    const file = webContent(uri);
    if (file === null) {
      // A reload forgets dropped files; a copy finished before it still serves.
      const done = await finishedCopy(id);
      if (done !== null) return done;
      throw new PlatformException("not_found", "Shared file unavailable");
    }
    const free = await freeBytes();
    if (free !== null && free < file.size) throw noSpace();

    const name = safeSegment(id) + extensionOf(file.name);
    const target = COPY_FOLDER + "/" + name;
    const copy: RunningCopy = { cancelled: false, part: target + ".part" };
    // A second copy of the same id replaces the first.
    const earlier = copies.get(id);
    if (earlier) earlier.cancelled = true;
    copies.set(id, copy);
    const cancelledError = () => new PlatformException("cancelled", "Copy cancelled");
    try {
      const appender = await fileSystem.openAppender("support", copy.part, false);
      try {
        for (let offset = 0; offset < file.size; offset += SHARED_COPY_CHUNK) {
          if (copy.cancelled) throw cancelledError();
          const end = Math.min(file.size, offset + SHARED_COPY_CHUNK);
          const bytes = new Uint8Array(await file.slice(offset, end).arrayBuffer());
          await appender.write(bytes);
          host.emit(PROGRESS_CHANNEL, { id, bytes: end });
        }
      } finally {
        await appender.close();
      }
      if (copy.cancelled) throw cancelledError();
      await fileSystem.delete("support", target);
      await fileSystem.move("support", copy.part, target);
      return localFilePath({ root: "support", path: target });
    } catch (error) {
      await fileSystem.delete("support", copy.part).catch(() => undefined);
      if (isFullDisk(error)) throw noSpace();
      throw error;
    } finally {
      if (copies.get(id) === copy) copies.delete(id);
    }
  };

  /** The copy of `id` that a "prepare" before a reload finished, or null. */
  const finishedCopy = async (id: string): Promise<string | null> => {
    const base = safeSegment(id);
    const entries = await fileSystem.list("support", COPY_FOLDER).catch(() => []);
    const found = entries.find(
      (entry) =>
        !entry.isDirectory &&
        (entry.name === base ||
          (entry.name.startsWith(base + ".") && !entry.name.endsWith(".part"))),
    );
    return found ? localFilePath({ root: "support", path: COPY_FOLDER + "/" + found.name }) : null;
  };

  const cancelCopy = async (args: unknown): Promise<null> => {
    const id = (args as { id?: unknown } | null)?.id;
    const copy = typeof id === "string" ? copies.get(id) : undefined;
    if (copy) copy.cancelled = true;
    return null;
  };

  const notify = async (chatId: string, body: string): Promise<void> => {
    if (!hidden()) return;
    shownChats.add(chatId);
    await host.invokeMethod(localNotificationsChannel, "show", {
      id: SHARED_UPLOAD_NOTIFICATION_ID,
      title: "Отправка файлов",
      body,
      details: {
        channelId: "shared_upload",
        channelName: "Отправка файлов",
        importance: "low",
        priority: "low",
        playSound: false,
        enableVibration: false,
        visibility: "private",
        onlyAlertOnce: true,
        tag: sharedUploadTag(chatId),
        actions: [{ id: SHARED_UPLOAD_STOP_ACTION, title: "Остановить" }],
      },
      payload: "",
    });
  };

  const closeAll = async (): Promise<void> => {
    for (const chatId of [...shownChats]) {
      shownChats.delete(chatId);
      await host
        .invokeMethod(localNotificationsChannel, "cancel", {
          id: SHARED_UPLOAD_NOTIFICATION_ID,
          tag: sharedUploadTag(chatId),
        })
        .catch(() => undefined);
    }
  };

  const begin = async (args: unknown): Promise<null> => {
    const { uris, chatId } = (args ?? {}) as { uris?: unknown; chatId?: unknown };
    const count = Array.isArray(uris) ? uris.length : 0;
    if (typeof chatId === "string" && chatId !== "") {
      await notify(chatId, "0 / " + count + " · 0 %");
    }
    return null;
  };

  const update = async (args: unknown): Promise<null> => {
    const map = (args ?? {}) as Record<string, unknown>;
    const chatId = map["chatId"];
    if (typeof chatId !== "string" || chatId === "") return null;
    const state = map["state"];
    if (state === "sent" || state === "failed") {
      await closeAll();
      return null;
    }
    await notify(
      chatId,
      String(map["done"] ?? 0) +
        " / " +
        String(map["total"] ?? 0) +
        " · " +
        String(map["percent"] ?? 0) +
        " %",
    );
    return null;
  };

  const stop = async (): Promise<null> => {
    await closeAll();
    return null;
  };

  const methods: Record<string, (args: unknown) => Promise<unknown>> = {
    prepare,
    cancelCopy,
    begin,
    update,
    stop,
  };
  return (method, args) => (methods[method] ?? stop)(args);
}
