import type { MessageStatus } from "@features/messages/domain/message-status";
import { StoryReplyComposer } from "@features/chats/presentation/stories/widgets/story-engagement";
import {
  ChatComposerFrame,
  ChatComposerTextField,
} from "@features/messages/presentation/composer/widgets/chat-composer-frame";

const parts = { Frame: ChatComposerFrame, TextField: ChatComposerTextField };

/** The story reply field in the shared composer frame of the messages feature. */
export function StoryReplySlot({ onSend }: { onSend: (text: string) => Promise<MessageStatus> }) {
  return <StoryReplyComposer parts={parts} onSend={onSend} />;
}
