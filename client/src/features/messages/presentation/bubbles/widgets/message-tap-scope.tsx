import { createContext, use, type ReactNode } from "react";
import type { Message } from "@features/messages/domain/message";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";

/** What a tap on a call entry or a sticker leads to; the screen decides, bubbles only report. */
export interface MessageTaps {
  readonly onCallEntry?: (message: Message) => void;
  readonly onSticker?: (sticker: TavrinSticker) => void;
}

const MessageTapsContext = createContext<MessageTaps>({});

export function MessageTapScope({ taps, children }: { taps: MessageTaps; children?: ReactNode }) {
  return <MessageTapsContext value={taps}>{children}</MessageTapsContext>;
}

export function useMessageTaps(): MessageTaps {
  return use(MessageTapsContext);
}
