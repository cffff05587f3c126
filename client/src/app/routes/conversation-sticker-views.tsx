import type { ReactNode } from "react";
import { ConversationStickerViewsScope } from "@features/messages/presentation/widgets/conversation-stickers";
import { STICKER_VIEWS } from "@features/stickers/presentation/widgets/sticker-views";

/** The sticker feature's views as the conversation draws them; loads with the conversation. */
export function WithConversationStickerViews({ children }: { children: ReactNode }) {
  return (
    <ConversationStickerViewsScope views={STICKER_VIEWS}>{children}</ConversationStickerViewsScope>
  );
}
