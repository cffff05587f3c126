import type { MessageAttachment } from "./message-attachment";
import type { MessageKind } from "./message-kind";

/** Media picked for sending: its kind and the attachment whose `localPath` names the file. */
export class PickedMessageMedia {
  constructor(
    readonly kind: MessageKind,
    readonly attachment: MessageAttachment,
  ) {}
}
