/*
 * Draws a run of photo messages as a single bubble with a tile grid, one caption, one footer and
 * one row of reaction chips. The album component derives the shared parts from the whole list or
 * from its first or last message, then hands each visible photo to a tile with callbacks already
 * bound to that photo. A tile works out its own state (file present, failed, downloading) and lets
 * `albumTileTap` choose which callback a tap runs. Neither component keeps state of its own: what
 * is drawn follows from the props and the hooks.
 */
import { memo } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { AttachmentDownloadSnapshot } from "@features/messages/domain/attachment-download-snapshot";
import type { Message } from "@features/messages/domain/message";
import {
  albumGrid,
  albumStatus,
  albumTileTap,
} from "@features/messages/presentation/bubbles/models/album-grid";
import { albumCaption } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
import { messageBubblePresentation } from "@features/messages/presentation/bubbles/models/message-bubble-presentation";
import { AttachmentMediaDownloadPreview } from "./attachment-media-download-preview";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";
import { useAttachmentDownload } from "./use-attachment-download";
import { LocalPicture } from "./image-attachment";
import { MessageStatusIcon } from "./message-status-icon";
import { MessageText } from "./message-text";
import { ReactionChips } from "./reaction-chips";
import { SendRefusalLine } from "./send-refusal-line";
import type { BubbleRowProps } from "./bubble-row-props";
import "./message-album-bubble.css";

/**
 * The component is memoized with React's shallow comparison, so a changed album has to arrive as a
 * new `messages` array; changing the same array in place would not redraw it.
 */
export interface MessageAlbumBubbleProps extends BubbleRowProps {
  /** The album's photos in display order, at least one. */
  readonly messages: readonly Message[];
  /** The album's width: the bubble always takes all of it. */
  readonly width: number;
  /**
   * Replaces the built-in download: when it is absent, a tile falls back to the function from
   * `useAttachmentDownload`.
   */
  readonly onDownload?: ((message: Message) => void) | undefined;
  /**
   * When absent, cancelling goes to the bubble media scope instead, and does nothing if there is
   * no such scope.
   */
  readonly onCancelDownload?: ((message: Message) => void) | undefined;
  /**
   * Receives the photo of the tapped tile, not the album's first one. Without it an "open" tap has
   * no effect.
   */
  readonly onOpenPhoto?: ((message: Message) => void) | undefined;
  /** The menu of one photo (a failed one's retry and delete). */
  readonly onPhotoMenu?: ((message: Message) => void) | undefined;
  /**
   * Passed on to the caption as `null` when absent.
   */
  readonly onPhoneTap?: ((phone: string) => void) | undefined;
  /**
   * Called from the chips under the bubble, which show the first photo's reactions.
   */
  readonly onReaction?: ((reaction: string) => void) | undefined;
  /**
   * Withheld from the caption in selection mode, so a tap on a command there cannot send it.
   */
  readonly onBotCommand?: ((command: string) => void) | undefined;
}

/**
 * Gives the trimmed local path only if `exists` confirms it, otherwise null. A missing attachment,
 * a missing path and a path of spaces all become the empty string, and `exists` is then not asked
 * at all.
 */
function fileOf(message: Message, exists: (path: string) => boolean): string | null {
  const path = message.attachment?.localPath?.trim() ?? "";
  return path !== "" && exists(path) ? path : null;
}

/** A photo album drawn as one bubble: up to four square tiles, the caption and a counted footer. */
export const MessageAlbumBubble = memo(function MessageAlbumBubble(props: MessageAlbumBubbleProps) {
  const { messages, selected } = props;
  // The list must not be empty: the `!` only quiets the type checker, and reading `first.stableId`
  // below would throw on an empty album. The first photo gives the album its id, side, reactions
  // and own reaction; the last one gives only the footer time.
  const first = messages[0]!;
  const last = messages[messages.length - 1]!;
  const t = useTavrinText();
  // May be missing, hence the `media?.` where a cancelled download falls back to it.
  const media = useBubbleMedia();
  const download = useAttachmentDownload();
  // Identifies the album as a whole in the test ids of the row, sender, refusal line and chips.
  // Each tile uses its own message's `stableId` instead, also as its React key.
  const id = first.stableId;
  // The number of tiles drawn is `grid.visible`, and only the last of them receives
  // `grid.hiddenCount`; the others get 0 and so no "+N" veil. The footer counts `messages.length`,
  // so photos behind the veil are still included there.
  const grid = albumGrid(messages.length, props.width);
  const senderName = props.senderName?.trim() ?? "";
  const caption = albumCaption(messages);
  // One edited photo marks the whole album as edited. Having an `updatedAt` is enough, even when
  // `isEdited` is false.
  const edited = messages.some((m) => m.isEdited || m.updatedAt !== undefined);
  // Taken from the first photo alone, to match `first.myReaction` on the chips; reactions on the
  // other photos are not merged in.
  const reactions = messageBubblePresentation(first).reactions;
  // Incoming albums get undefined, which leaves out both the status icon and the footer's
  // `data-status` attribute.
  const status = first.isMine ? albumStatus(messages) : undefined;
  const classes = ["message-bubble", "message-album"];
  if (first.isMine) classes.push("message-bubble--own");
  if (selected) classes.push("message-bubble--selected");

  return (
    <div
      className={props.highlighted ? "message-row message-row--highlighted" : "message-row"}
      data-own={first.isMine}
      data-testid={"message-album-" + id}
    >
      <div
        className={
          reactions.length > 0 ? "message-row__box message-row__box--chips" : "message-row__box"
        }
        data-incoming-group={props.incomingGroupMessage}
      >
        <div
          className={classes.join(" ")}
          style={{ width: props.width }}
          onClick={() => props.onTap?.()}
          onContextMenu={(event) => {
            // Keeps the browser's own menu from opening over the app's. Tiles do not stop this
            // event, so a right click on a photo also reaches this handler and acts on the album
            // as a whole.
            event.preventDefault();
            props.onLongPress?.();
          }}
        >
          {senderName !== "" && (
            <div
              className="message-bubble__sender message-album__sender"
              data-testid={"album-sender-" + id}
            >
              {senderName}
            </div>
          )}
          <div
            className="message-album__grid"
            style={{
              gridTemplateColumns: `repeat(${grid.columns}, ${grid.tile}px)`,
              gridAutoRows: `${grid.tile}px`,
              height: grid.height,
            }}
          >
            {messages.slice(0, grid.visible).map((message, index) => (
              <AlbumPhotoTile
                key={message.stableId}
                message={message}
                hiddenCount={index === grid.visible - 1 ? grid.hiddenCount : 0}
                selectionMode={props.selectionMode}
                localFileExists={props.localFileExists}
                onAlbumTap={() => props.onTap?.()}
                onDownload={() =>
                  props.onDownload ? props.onDownload(message) : download(message)
                }
                onCancelDownload={() =>
                  props.onCancelDownload
                    ? props.onCancelDownload(message)
                    : media?.cancelDownload(message)
                }
                onOpen={() => props.onOpenPhoto?.(message)}
                onMenu={() => props.onPhotoMenu?.(message)}
              />
            ))}
          </div>
          {caption !== "" && (
            <div className="message-album__caption" data-testid="album-caption">
              <MessageText
                text={caption}
                fontSize={16}
                selectable={selected}
                onBotCommand={props.selectionMode ? null : (props.onBotCommand ?? null)}
                isGroup={props.isGroupChat}
                onPhoneNumber={props.onPhoneTap ?? null}
              />
            </div>
          )}
          <div className="message-album__footer" data-testid="album-footer" data-status={status}>
            <span>
              {edited && t.tavrinText("изменено · ", "edited · ", MEDIA_ATTACHMENT_TEXTS)}
              {messages.length} {t.tavrinText("фото", "photos", MEDIA_ATTACHMENT_TEXTS)} ·{" "}
              {DateTimeFormatter.messageTime(last.createdAt)}
            </span>
            {status !== undefined && (
              <span className="message-album__status" data-status={status}>
                <MessageStatusIcon status={status} />
              </span>
            )}
          </div>
        </div>
        <SendRefusalLine
          messages={messages}
          testId={"album-failure-" + id}
          maxWidth={props.width}
        />
        {reactions.length > 0 && (
          <div className="message-row__chips" data-testid={"album-reactions-" + id}>
            <ReactionChips
              reactions={reactions}
              myReaction={first.myReaction}
              onReaction={props.onReaction}
            />
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * One square photo. The layers are drawn in order: the picture, placeholder or download preview
 * first, then the sending, failed and "+N" veils over it. The callbacks take no arguments because
 * the album has already bound the message to them.
 */
function AlbumPhotoTile(props: {
  message: Message;
  /**
   * Photos not drawn in the grid, for the veil on this tile; 0 means no veil.
   */
  hiddenCount: number;
  selectionMode: boolean;
  localFileExists: (path: string) => boolean;
  /**
   * Runs the tap handler of the whole album, used when the tap is not meant for this photo alone.
   */
  onAlbumTap: () => void;
  onDownload: () => void;
  onCancelDownload: () => void;
  onOpen: () => void;
  onMenu: () => void;
}) {
  const { message } = props;
  const t = useTavrinText();
  const attachment = message.attachment;
  // Null means there is no usable file on this device. It decides both what is drawn and what
  // `tap` may do, so the two agree within one render.
  const path = fileOf(message, props.localFileExists);
  const label = t.tavrinText("Фотография", "Photo", MEDIA_ATTACHMENT_TEXTS);
  // Only an own message can count as failed here. With no local file such a tile shows the ⊘
  // placeholder rather than a download preview; with a file it still shows the picture. The "!"
  // veil depends on the status alone.
  const failed = message.isMine && message.status === "failed";
  // The single entry point for clicks, keys and the download preview's two buttons, so they all
  // follow the same choice. The preview's download and cancel callbacks both lead here, and the
  // state at that moment decides which action runs.
  const tap = () => {
    // A photo without an attachment counts as not downloading, and no snapshot is built for it.
    const downloading =
      attachment !== undefined &&
      AttachmentDownloadSnapshot.fromAttachment(attachment, false).status === "downloading";
    switch (
      albumTileTap({
        selectionMode: props.selectionMode,
        failed,
        fileExists: path !== null,
        downloading,
      })
    ) {
      case "albumTap":
        return props.onAlbumTap();
      case "menu":
        return props.onMenu();
      case "open":
        return props.onOpen();
      case "cancel":
        return props.onCancelDownload();
      case "download":
        return props.onDownload();
    }
  };
  // Drives the ring on a sending photo. The circle has radius 15, so its length is about 2 × 3.14
  // × 15 = 94.2, and a progress of 0.5 draws a dash of 47.1, half the ring. While progress is
  // undefined a fixed quarter (23.55) is drawn and the ring spins; a progress of 0 is a known
  // value, so it draws an empty ring that stands still.
  const progress = attachment?.progress;
  return (
    <div
      className="message-album__tile"
      data-testid={"album-tile-" + message.stableId}
      data-transition={"album-" + message.stableId}
      data-failed={failed ? true : undefined}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={(event) => {
        // Without this the click would go on to the bubble's `onClick` and run `onTap` as well:
        // opening a photo would also tap the album, and an "albumTap" would run it twice.
        event.stopPropagation();
        tap();
      }}
      onKeyDown={(event) => {
        // A `div` with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. Preventing the default keeps Space from scrolling the page.
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          tap();
        }
      }}
    >
      {path !== null ? (
        <LocalPicture path={path} isGif={false} />
      ) : attachment === undefined || failed ? (
        // A photo that never left has nothing to download.
        <div className="media-fill message-album__missing" aria-hidden="true">
          ⊘
        </div>
      ) : (
        <div
          className="media-fill"
          style={props.selectionMode ? { pointerEvents: "none" } : undefined}
        >
          <AttachmentMediaDownloadPreview
            attachment={attachment}
            label={label}
            onDownload={tap}
            onCancelDownload={tap}
            height={184}
            compact
            isVideo={false}
          />
        </div>
      )}
      {message.status === "sending" && (
        <div className="media-fill message-album__veil message-album__veil--sending">
          <svg
            className={
              progress === undefined
                ? "message-album__ring message-album__ring--spin"
                : "message-album__ring"
            }
            viewBox="0 0 36 36"
            width={36}
            height={36}
            aria-hidden="true"
          >
            <circle
              cx="18"
              cy="18"
              r="15"
              fill="none"
              stroke="#fff"
              strokeWidth="3"
              strokeDasharray={`${(progress ?? 0.25) * 94.2} 94.2`}
            />
          </svg>
        </div>
      )}
      {message.status === "failed" && (
        <div
          className="media-fill message-album__veil message-album__veil--failed"
          aria-hidden="true"
        >
          !
        </div>
      )}
      {props.hiddenCount > 0 && (
        <div
          className="media-fill message-album__veil message-album__veil--more"
          data-testid="album-hidden-count"
        >
          +{props.hiddenCount}
        </div>
      )}
    </div>
  );
}
