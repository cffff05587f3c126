import type { ConversationActivityKind } from "@features/messages/domain/conversation-activity";
import type { MessageKind } from "@features/messages/domain/message-kind";

/** What the user's own activity says while an attachment of `kind` is being chosen. */
export function selectionActivity(kind: MessageKind): ConversationActivityKind {
  switch (kind) {
    case "image":
      return "selectingPhoto";
    case "video":
      return "selectingVideo";
    case "audio":
    case "voice":
      return "selectingAudio";
    default:
      return "selectingFile";
  }
}

/** What the user's own activity says while an attachment of `kind` is being sent. */
export function sendingActivity(kind: MessageKind): ConversationActivityKind {
  switch (kind) {
    case "image":
      return "photo";
    case "video":
      return "video";
    case "audio":
    case "voice":
      return "audio";
    default:
      return "file";
  }
}
