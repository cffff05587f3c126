/*
 * Sends a message down one of two viewing paths and sees each through to its cleanup. A view-once
 * image is fetched as bytes and handed to the viewer from memory, while other media is shown from
 * a local file that must exist first. Both paths share one set of message ids, so a message
 * already being opened ignores another request until its cleanup releases the id. Whether to show
 * a viewer or a notice is checked again after awaits, as the page may have gone meanwhile.
 */
import { ApiException } from "@core/network/api-exception";
import type { Message } from "@features/messages/domain/message";
import type { LocalFile } from "@platform/local-file-path";
import {
  DEFAULT_TIMED_VIEW_SECONDS,
  fileOf,
  type ChatAttachmentContext,
} from "./chat-attachment-context";

/**
 * Opening view-once and timed media: the screen is protected while a view-once photo is shown,
 * a timed one is marked viewed before it opens, and its file is deleted once it closes.
 */
export class ProtectedMediaOpener {
  /**
   * Stable ids from the start of an open until its `finally`. The check and the add have no await
   * between them, so two quick taps cannot both get through.
   */
  private readonly _opening = new Set<string>();

  constructor(private readonly _c: ChatAttachmentContext) {}

  async open(message: Message): Promise<void> {
    if (message.mediaViewMode === "once" && message.kind === "image") {
      await this._openViewOncePhoto(message);
      return;
    }
    // A view-once message that is not an image also comes this way and takes the file path below.
    if (message.mediaViewed) {
      this._c.options.snack(this._c.t("Медиа уже просмотрено", "Media already viewed"));
      return;
    }
    await this._openTimedMedia(message);
  }

  private async _openViewOncePhoto(message: Message): Promise<void> {
    const id = message.stableId;
    if (this._opening.has(id)) return;
    this._opening.add(id);
    if (message.mediaViewed || message.isMine) {
      this._opening.delete(id);
      return;
    }
    // A fresh object per open: the same reference turns protection on and later off, which ties
    // the two calls together.
    const owner = {};
    let bytes: Uint8Array | null = null;
    try {
      await this._c.options.setScreenProtected?.(owner, true);
      bytes = await this._c.options.conversation.openViewOncePhoto(message);
      if (this._c.mounted && this._c.options.isForeground()) {
        await this._c.views!.showPhotoViewer({
          messages: [message],
          initialStableId: id,
          restricted: true,
          autoCloseAfterMs: null,
          bytes,
          onAction: () => {},
        });
      }
    } catch (error) {
      if (this._c.mounted) {
        this._c.options.snack(
          error instanceof ApiException
            ? error.message
            : this._c.t(
                "Не удалось открыть фото. Повторная выдача после начала просмотра недоступна.",
                "Could not open the photo. It cannot be retrieved again after viewing starts.",
              ),
        );
      }
    } finally {
      // Overwrites the array in place, so the viewer's promise must not settle while the bytes are
      // still needed.
      bytes?.fill(0);
      this._opening.delete(id);
      await this._c.options.setScreenProtected?.(owner, false).catch(() => {});
    }
  }

  private async _openTimedMedia(message: Message): Promise<void> {
    const id = message.stableId;
    if (this._opening.has(id)) return;
    this._opening.add(id);
    try {
      let current = message;
      // The message passed in may be older than the conversation's list, so a missing file is
      // looked for again through the entry with the same id.
      if (!(await this._c.fileExists(current))) {
        current = this._c.options.conversation.messages.find((m) => m.stableId === id) ?? current;
      }
      const file = fileOf(current);
      if (!this._c.mounted || file === null || !(await this._c.fileExists(current))) return;
      try {
        // Must succeed before any viewer opens: each failure below returns without showing the
        // media.
        await this._c.options.conversation.markProtectedMediaViewed(current);
      } catch (error) {
        // Only the service's definitive answer ends the media here; anything else may be retried.
        if (
          error instanceof ApiException &&
          (error.statusCode === 409 || error.statusCode === 410)
        ) {
          await this._deleteProtectedFile(file);
          if (this._c.mounted)
            this._c.options.snack(this._c.t("Медиа уже просмотрено", "Media already viewed"));
          return;
        }
        if (this._c.mounted) {
          this._c.options.snack(
            error instanceof ApiException
              ? error.message
              : this._c.t(
                  "Не удалось отметить просмотр. Повторите.",
                  "Could not mark it viewed. Try again.",
                ),
            {
              label: this._c.t("Повторить", "Retry"),
              lasting: true,
              // The `finally` has released the id by the time this is pressed, so the retry runs
              // the whole path again.
              onPressed: () => void this.open(message),
            },
          );
        }
        return;
      }
      if (!this._c.mounted) return;
      const seconds =
        current.mediaViewMode === "timed"
          ? (current.mediaViewSeconds ?? DEFAULT_TIMED_VIEW_SECONDS)
          : null;
      // A timed message with 10 seconds closes after 10000 ms; any other mode gives null, so no
      // time limit is passed.
      const autoCloseAfterMs = seconds === null ? null : seconds * 1000;
      try {
        if (current.kind === "video") {
          await this._c.views!.showVideoViewer({
            file,
            title: current.attachment?.name || this._c.t("Видео", "Video"),
            mimeType: current.attachment?.mimeType ?? null,
            sourceMessageId: id,
            restricted: true,
            autoCloseAfterMs,
          });
        } else {
          await this._c.views!.showPhotoViewer({
            messages: [current],
            initialStableId: id,
            restricted: true,
            autoCloseAfterMs,
            onAction: () => {},
          });
        }
      } finally {
        // Runs when the viewer closes and also when it throws.
        await this._deleteProtectedFile(file);
      }
    } finally {
      this._opening.delete(id);
    }
  }

  /**
   * Each delete swallows its own failure, so `a.mp4.metadata.json` is still tried when `a.mp4`
   * could not be removed.
   */
  private async _deleteProtectedFile(file: LocalFile): Promise<void> {
    const fs = this._c.options.fileSystem;
    await fs.delete(file.root, file.path).catch(() => {});
    await fs.delete(file.root, file.path + ".metadata.json").catch(() => {});
  }
}
