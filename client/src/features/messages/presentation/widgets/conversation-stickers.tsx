import { createContext, use, type ComponentProps, type ComponentType, type ReactNode } from "react";
import type { BubbleMedia } from "@core/widgets/bubble-media-scope";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { StickerPanelAction } from "@features/stickers/domain/sticker-panel-action";
import type { TavrinAnimatedEmoji } from "@features/stickers/domain/tavrin-animated-emoji-catalog";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";

/** The account's sticker packs as a conversation uses them. */
export interface ConversationStickerPacks {
  load(): Promise<ReadonlySet<string>>;
  setInstalled(packId: string, installed: boolean): Promise<void>;
  favorites(): Promise<readonly TavrinSticker[]>;
  setFavorite(sticker: TavrinSticker, favorite: boolean): Promise<void>;
  /** Counts a sent sticker among the recent ones. */
  recordUse(sticker: TavrinSticker): Promise<void>;
  /** The page of a user sticker pack; absent where it cannot open. */
  openUserPack?(packId: string): Promise<unknown>;
  /** The page an action of the sticker panel's menu leads to; absent where none opens. */
  openPanelPage?(action: StickerPanelAction): Promise<unknown>;
  /**
   * The user-pack page making a sticker of a chat photo, which it uses while `sourceAvailable`
   * answers yes; settles with the sticker the person chose to send, or null.
   */
  openStickerMaker?(
    source: PickedMessageMedia,
    sourceAvailable: () => Promise<boolean>,
  ): Promise<TavrinSticker | null>;
  /** A tapped sticker message: its preview, with the way to its pack. */
  openTapped(
    navigator: NavigatorHandle,
    sticker: TavrinSticker,
    host: { mounted: () => boolean; showMessage: (text: string) => void },
  ): Promise<void>;
}

/**
 * The sticker feature's views and sheets as the conversation draws and opens them; app/ wires
 * them. Without them (a screen or test that shows no sticker) a sticker or animated emoji draws
 * as an empty box of its size.
 */
export interface ConversationStickerViews {
  readonly StickerView: ComponentType<{
    sticker: TavrinSticker;
    size: number;
    trimmed: boolean;
    testId?: string;
  }>;
  readonly AnimatedEmojiView: ComponentType<{
    emoji: TavrinAnimatedEmoji;
    size: number;
    fontSize?: number;
    animate: boolean;
  }>;
  /** The sticker panel's menu; none when it is dismissed. */
  showActionsSheet(navigator: NavigatorHandle): Promise<StickerPanelAction | undefined>;
  /** One sticker large with its star, open-pack and send buttons; completes when it closes. */
  showPreview(
    navigator: NavigatorHandle,
    sticker: TavrinSticker,
    options: {
      favorites?: Pick<ConversationStickerPacks, "favorites" | "setFavorite"> | null;
      onSend?: (() => void) | null;
      mounted?: () => boolean;
      media?: BubbleMedia | null;
    },
  ): Promise<void>;
}

const StickerViewsContext = createContext<ConversationStickerViews | null>(null);

export function ConversationStickerViewsScope({
  views,
  children,
}: {
  views: ConversationStickerViews | null;
  children?: ReactNode;
}) {
  return <StickerViewsContext value={views}>{children}</StickerViewsContext>;
}

export function useConversationStickerViews(): ConversationStickerViews | null {
  return use(StickerViewsContext);
}

type Props<K extends "StickerView" | "AnimatedEmojiView"> = ComponentProps<
  ConversationStickerViews[K]
>;

/** A sticker through the wired views. */
export function TavrinStickerView(props: Props<"StickerView">) {
  const views = useConversationStickerViews();
  if (!views)
    return <span style={{ display: "inline-block", width: props.size, height: props.size }} />;
  return <views.StickerView {...props} />;
}

/** One of the catalogue's emoji through the wired views. */
export function TavrinAnimatedEmojiView(props: Props<"AnimatedEmojiView">) {
  const views = useConversationStickerViews();
  if (!views)
    return <span style={{ display: "inline-block", width: props.size, height: props.size }} />;
  return <views.AnimatedEmojiView {...props} />;
}
