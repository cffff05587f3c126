import type { Message } from "@features/messages/domain/message";
import {
  ATTACHMENT_UNAVAILABLE,
  hasUsableLocalFile,
} from "@features/media/presentation/models/chat-attachment-resolver";
import type { ChatAttachmentContext, ChatPhotoViewerRequest } from "./chat-attachment-context";

/** A tapped photo or GIF with what the viewer's menu and buttons hand back to the screen. */
export interface ChatPhotoOpenRequest {
  /** The conversation's photos and GIFs the viewer may page through. */
  readonly candidates: () => readonly Message[];
  readonly message: Message;
  readonly onAction: ChatPhotoViewerRequest["onAction"];
  /** Offered only while the page also has the photo editor. */
  readonly onEdit?: ChatPhotoViewerRequest["onEdit"];
  readonly onSaveAll: ChatPhotoViewerRequest["onSaveAll"];
}

/**
 * Opens the viewer on a tapped photo or GIF over the chat's pictures that are on the device,
 * downloading the tapped one first behind the "Загрузка фото…" card. One request at a time;
 * every failure ends in one lasting snack bar whose retry starts again.
 */
export class ChatPhotoOpener {
  private _opening = false;

  constructor(private readonly _c: ChatAttachmentContext) {}

  async open(request: ChatPhotoOpenRequest): Promise<void> {
    const views = this._c.views;
    if (!this._c.mounted || views === null || this._opening) return;
    this._opening = true;
    const o = this._c.options;
    const { message } = request;
    const eligible = (m: Message) =>
      m.chatId === message.chatId &&
      !m.isDeleted &&
      !((m.kind === "image" || m.kind === "video") && m.mediaViewMode !== undefined) &&
      (m.kind === "image" || m.kind === "gif");
    const available = (m: Message) => hasUsableLocalFile(o.fileSystem, m);
    const select = () =>
      request.candidates().find((m) => m.stableId === message.stableId && eligible(m));
    let hide: (() => void) | null = null;
    const hideCard = () => {
      hide?.();
      hide = null;
    };
    try {
      let selected = select();
      if (selected === undefined) throw new Error(ATTACHMENT_UNAVAILABLE);
      if (!(await available(selected))) {
        hide = views.showPhotoLoading(this._c.t("Загрузка фото…", "Loading photo…"));
        await o.conversation.ensureAttachment(selected);
        if (!this._c.mounted) {
          hideCard();
          return;
        }
        selected = select();
      }
      if (selected === undefined || !(await available(selected))) {
        throw new Error(ATTACHMENT_UNAVAILABLE);
      }
      const fresh = request.candidates().filter(eligible);
      const present = await Promise.all(fresh.map(available));
      const pages = fresh.filter((_, i) => present[i]);
      const initialStableId = selected.stableId;
      if (!pages.some((m) => m.stableId === initialStableId)) {
        throw new Error(ATTACHMENT_UNAVAILABLE);
      }
      hideCard();
      if (!this._c.mounted) return;
      await views.showPhotoViewer({
        messages: pages,
        initialStableId,
        restricted: o.enhancedPrivacy(),
        autoCloseAfterMs: null,
        onAction: request.onAction,
        ...(views.showPhotoEditor && request.onEdit ? { onEdit: request.onEdit } : {}),
        onSaveAll: request.onSaveAll,
      });
    } catch {
      hideCard();
      if (this._c.mounted) {
        o.snack(
          this._c.t(
            "Не удалось открыть фото. Проверьте подключение и повторите.",
            "Could not open the photo. Check your connection and retry.",
          ),
          {
            label: this._c.t("Повторить", "Retry"),
            onPressed: () => {
              if (this._c.mounted) void this.open(request);
            },
            lasting: true,
          },
        );
      }
    } finally {
      this._opening = false;
    }
  }
}
