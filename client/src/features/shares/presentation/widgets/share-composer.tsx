/*
 * Draws the shared items, the caption field and the emoji and send buttons from the controller's
 * fields. Edits go straight back to the controller, which holds the caption and the items, while
 * sending is left to onSend. The strip, the icons and the emoji sheet come from the
 * ShareComposerParts context and may be absent. Only a thumbnail keeps state of its own, an object
 * URL that it makes from a local blob and must release.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { IncomingShareItem } from "@core/sharing/incoming-share";
import { Navigator } from "@core/widgets/navigator";
import { insertAtSelection } from "@features/messages/domain/composer-text-value";
import { useShareComposerParts } from "./share-composer-parts";
import type { IncomingShareController } from "@features/shares/presentation/controllers/incoming-share-controller";
import { INCOMING_SHARE_TEXTS } from "@features/shares/presentation/models/incoming-share-texts";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** Reads a local file of the app's storage as a blob, or null when it is not there. */
export type LocalBlobReader = (path: string) => Promise<Blob | null>;

/**
 * The keys double as the result type of shareItemIcon, so a name returned there without a path
 * here does not compile. The paths are drawn in a 24 by 24 view box.
 */
const ICON_PATHS = {
  image:
    "M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 13h12l-4-5-3 4-2-2z",
  video: "M4 6h11a1 1 0 0 1 1 1v3l4-3v10l-4-3v3a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z",
  audio:
    "M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8zm-2 13a2 2 0 1 1-1-1.7V9h3v2h-2z",
  pdf: "M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8zM8 14h2a1 1 0 0 1 0 2H9v1H8zm4 0h1.5a1.5 1.5 0 0 1 0 3H12z",
  file: "M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8zm0 1.5L17.5 8H14z",
} as const;

/** Which outlined icon stands for an item. */
export function shareItemIcon(item: IncomingShareItem): keyof typeof ICON_PATHS {
  // These three kinds are also icon names and are returned unchanged. The MIME type is looked at
  // only for other kinds and must match exactly: "application/pdf" gives "pdf", "text/plain" gives
  // "file".
  const kind = item.messageKind;
  if (kind === "image" || kind === "video" || kind === "audio") return kind;
  return item.mimeType === "application/pdf" ? "pdf" : "file";
}

function ItemIcon({ item }: { item: IncomingShareItem }) {
  const icon = shareItemIcon(item);
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" data-icon={icon}>
      <path d={ICON_PATHS[icon]} fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

/** A photo's own picture from its local copy; the icon when there is none or it does not decode. */
function ShareThumbnail({
  item,
  readLocal,
}: {
  item: IncomingShareItem;
  readLocal: LocalBlobReader;
}) {
  // Anything but an image gets null, so a video keeps its icon even when it has a local copy.
  const path = item.messageKind === "image" ? item.localPath : null;
  const [url, setUrl] = useState<string | null>(null);
  // Set when the browser cannot show the picture, so the icon replaces it although url is still
  // filled.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (path === null) return;
    // Both variables belong to this run of the effect and are shared with its cleanup, which could
    // not see a url put into state later.
    let live = true;
    let made: string | null = null;
    void readLocal(path)
      .then((blob) => {
        // A read can end after the cleanup has run. A URL made then would have nothing left to
        // revoke it, so the blob is dropped. On a first read, a missing file or a failure leaves
        // url null and the icon in place.
        if (!live || blob === null) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => {});
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked or the document goes away.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, readLocal]);
  return (
    <span className="incoming-share__thumb" title={item.name}>
      {url !== null && !broken ? (
        <img src={url} alt={item.name} draggable={false} onError={() => setBroken(true)} />
      ) : (
        <span className="incoming-share__thumb-icon">
          <ItemIcon item={item} />
        </span>
      )}
    </span>
  );
}

/** The foot of the share page: the shared files and the caption with emoji and send. */
export function ShareComposer({
  controller,
  readLocal,
  onSend,
}: {
  controller: IncomingShareController;
  readLocal: LocalBlobReader;
  onSend: () => void;
}) {
  const t = useTavrinText();
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, INCOMING_SHARE_TEXTS);
  const navigator = Navigator.maybeOf();
  const parts = useShareComposerParts();
  const field = useRef<HTMLInputElement | null>(null);
  // Slots in the strip are places in this array, and the same numbers go to removeItem.
  const items = controller.includedItems;
  const editable = controller.editable;
  // Only the recipients count here; an empty caption or an empty strip does not disable the
  // button.
  const canSend = controller.selection.isNotEmpty;

  const pickEmoji = async () => {
    // Takes the focus off the field before the sheet opens. The calls are optional because there
    // may be no active element, or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const emoji =
      navigator && parts
        ? await parts.showEmojiPicker(navigator, text("Добавить эмодзи", "Add emoji"))
        : undefined;
    // The sheet gives nothing when dismissed, and the page may have closed while it was open; in
    // both cases the caption stays as it is.
    if (!emoji || controller.isDisposed) return;
    const element = field.current;
    // The caption is read after the wait, so the emoji goes into its current text. An input keeps
    // its selection when it loses focus: in "Hi all" with the caret after "Hi", both ends are 2.
    // Without a field or a selection, -1 is passed.
    const value = insertAtSelection(
      {
        text: controller.caption,
        selectionStart: element?.selectionStart ?? -1,
        selectionEnd: element?.selectionEnd ?? -1,
      },
      emoji,
    );
    controller.setCaption(value.text);
  };
  // Serves as both placeholder and accessible name, and changes once the last item is removed.
  const hint =
    items.length > 0
      ? text("Добавить подпись…", "Add a caption…")
      : text("Сообщение...", "Message…");

  // Without parts the strip is left out and the buttons have no icons, but the caption and send
  // still work. The count given to the strip is the length of items, so slots from 0 to count - 1
  // find an item.
  return (
    <div className="incoming-share__composer" data-testid="incoming-share-composer">
      {items.length > 0 && parts && (
        <div data-testid="incoming-share-material-preview">
          <parts.AttachmentStrip
            count={items.length}
            itemBuilder={(slot) => <ShareThumbnail item={items[slot]!} readLocal={readLocal} />}
            onRemove={(slot) => controller.removeItem(slot)}
            onClearAll={() => controller.clearItems()}
            enabled={editable}
          />
        </div>
      )}
      <div className="incoming-share__caption-bar" data-testid="incoming-share-caption-bar">
        <button
          type="button"
          className="incoming-share__icon-button"
          data-testid="incoming-share-emoji"
          aria-label={text("Эмодзи", "Emoji")}
          disabled={!editable}
          onClick={() => void pickEmoji()}
        >
          {parts && <parts.SmileIcon size={24} />}
        </button>
        <input
          ref={field}
          className="incoming-share__caption"
          data-testid="incoming-share-caption"
          value={controller.caption}
          disabled={!editable}
          placeholder={hint}
          aria-label={hint}
          onChange={(event) => controller.setCaption(event.currentTarget.value)}
        />
        <button
          type="button"
          className="incoming-share__icon-button"
          data-primary="true"
          data-testid="incoming-share-send"
          data-busy={controller.sending}
          aria-label={text("Отправить", "Send")}
          title={text("Отправить", "Send")}
          disabled={!canSend || controller.sending}
          onClick={onSend}
        >
          {controller.sending ? (
            <ProgressSpinner className="incoming-share__spinner" />
          ) : (
            parts && <parts.SendIcon size={24} />
          )}
        </button>
      </div>
    </div>
  );
}
