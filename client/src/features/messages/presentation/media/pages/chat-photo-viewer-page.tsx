import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import type {
  ChatPhotoAction,
  ChatPhotoViewerRequest,
} from "@features/messages/presentation/media/controllers/chat-attachment-actions";
import { MEDIA_TEXTS } from "@features/messages/presentation/media/models/media-texts";
import {
  MediaViewerFrame,
  rasterImageType,
  useObjectUrl,
  useViewerAutoClose,
  type ViewerFileLoader,
} from "./media-viewer-frame";

const ACTION_TEXTS: Record<ChatPhotoAction, readonly [string, string]> = {
  save: ["Сохранить", "Save"],
  forward: ["Переслать", "Forward"],
  share: ["Поделиться", "Share"],
  reply: ["Ответить", "Reply"],
  showInChat: ["Показать в чате", "Show in chat"],
  delete: ["Удалить", "Delete"],
};
/** What a restricted viewer never offers. */
const EXPORTS: ReadonlySet<ChatPhotoAction> = new Set(["save", "forward", "share"]);

export interface ChatPhotoViewerPageProps {
  readonly request: ChatPhotoViewerRequest;
  /** The actions the screen serves, in menu order. */
  readonly actions: readonly ChatPhotoAction[];
  readonly loadFile: (message: Message) => ViewerFileLoader;
  readonly onClose: () => void;
}

/** The chat's photos one at a time, paged, with the action menu; a seam for the full viewer. */
export function ChatPhotoViewerPage({
  request,
  actions,
  loadFile,
  onClose,
}: ChatPhotoViewerPageProps) {
  const t = useTavrinText();
  const start = Math.max(
    0,
    request.messages.findIndex((m) => m.stableId === request.initialStableId),
  );
  const [index, setIndex] = useState(start);
  const [menu, setMenu] = useState(false);
  const message = request.messages[index] ?? request.messages[0]!;
  const bytes = request.bytes;
  useViewerAutoClose(request.autoCloseAfterMs, bytes !== undefined, onClose);
  const url = useObjectUrl(
    message.stableId,
    // The in-memory photo is copied into the blob and zeroed by its opener when this closes.
    bytes !== undefined ? async () => bytes : loadFile(message),
    rasterImageType,
  );
  const shown = request.restricted ? actions.filter((a) => !EXPORTS.has(a)) : actions;
  const title = `${index + 1} / ${request.messages.length}`;
  return (
    <MediaViewerFrame
      title={title}
      testId="chat-photo-viewer"
      restricted={request.restricted}
      onClose={onClose}
      bar={
        !request.restricted || shown.length > 0 ? (
          <button
            type="button"
            aria-label={t.tavrinText("Действия", "Actions", MEDIA_TEXTS)}
            aria-expanded={menu}
            onClick={() => setMenu(!menu)}
          >
            ⋮
          </button>
        ) : undefined
      }
    >
      {url !== null && (
        <img
          src={url}
          alt=""
          data-testid="chat-photo-viewer-image"
          draggable={!request.restricted}
        />
      )}
      {menu && (
        <div className="media-viewer__menu" role="menu">
          {shown.map((action) => (
            <button
              key={action}
              type="button"
              role="menuitem"
              onClick={() => {
                setMenu(false);
                request.onAction(message, action);
              }}
            >
              {t.tavrinText(...ACTION_TEXTS[action], MEDIA_TEXTS)}
            </button>
          ))}
          {!request.restricted && request.messages.length > 1 && (
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setMenu(false);
                request.onSaveAll(request.messages);
              }}
            >
              {t.tavrinText("Сохранить все", "Save all", MEDIA_TEXTS)}
            </button>
          )}
        </div>
      )}
      {request.messages.length > 1 && (
        <div className="media-viewer__pager">
          <button
            type="button"
            aria-label="‹"
            disabled={index === 0}
            onClick={() => setIndex(index - 1)}
          >
            ‹
          </button>
          <button
            type="button"
            aria-label="›"
            disabled={index === request.messages.length - 1}
            onClick={() => setIndex(index + 1)}
          >
            ›
          </button>
        </div>
      )}
    </MediaViewerFrame>
  );
}
