/*
 * Lays out a sticker message without the usual bubble body. The width of the trimmed sticker sets
 * the width of the whole block, and the meta and reaction chips are placed within it. A tap on the
 * sticker goes to a handler taken from the surrounding tap scope, while reactions and retry come
 * in as props.
 */
import type { Message } from "@features/messages/domain/message";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import { tavrinStickerVisualSize } from "@features/stickers/domain/tavrin-sticker-trim";
import { TavrinStickerView } from "@features/messages/presentation/widgets/conversation-stickers";
import { MessageMeta } from "./message-meta";
import { useMessageTaps } from "./message-tap-scope";
import { ReactionChips } from "./reaction-chips";
import "./sticker-message-layout.css";

/**
 * The size before trimming. The measurement and the sticker view must both use it, or the block
 * would not fit the picture.
 */
const STICKER_SIZE = 180;

/** A sticker message: the sticker cut to its content, its meta under it and its chips over it. */
export function StickerMessageLayout({
  message,
  sticker,
  reactions,
  onReaction,
  onRetry,
}: {
  message: Message;
  sticker: TavrinSticker;
  reactions: readonly (readonly [string, number])[];
  onReaction?: ((reaction: string) => void) | undefined;
  onRetry?: (() => void) | undefined;
}) {
  const id = message.stableId;
  // Only the width is fixed here; the height follows from the content, so the meta line can add
  // its own.
  const { width } = tavrinStickerVisualSize(sticker, STICKER_SIZE);
  // Without a handler in the scope the sticker is drawn bare, so no button is announced or focused
  // that would do nothing.
  const { onSticker } = useMessageTaps();
  const { tavrinLanguageTag: tag } = useTavrinText();
  // Built once and placed either inside the tap button or directly in the layout, so both look the
  // same.
  const visual = (
    <TavrinStickerView
      sticker={sticker}
      size={STICKER_SIZE}
      trimmed
      testId={"sticker-visual-" + id}
    />
  );
  return (
    <div
      className="sticker-message-layout"
      data-testid={"sticker-message-layout-" + id}
      style={{ width }}
    >
      {onSticker ? (
        <button
          type="button"
          className="sticker-message-layout__tap"
          aria-label={sticker.packNameFor(tag) + ": " + sticker.labelFor(tag)}
          data-testid={"sticker-tap-" + id}
          onClick={() => onSticker(sticker)}
        >
          {visual}
        </button>
      ) : (
        visual
      )}
      <div className="sticker-message-layout__meta" data-testid={"sticker-meta-" + id}>
        <MessageMeta message={message} onRetry={onRetry} inline={false} wrapped={false} />
      </div>
      {reactions.length > 0 && (
        <div className="sticker-message-layout__chips" data-testid={"sticker-reactions-" + id}>
          <ReactionChips
            reactions={reactions}
            myReaction={message.myReaction}
            onReaction={onReaction}
          />
        </div>
      )}
    </div>
  );
}
