import type { Message } from "@features/messages/domain/message";

/** A message shared from another app: it lives in the share queue until its send ends. */
export function isSharedMessage(message: Message): boolean {
  return (
    message.localTempId?.startsWith("tmp-share-") === true &&
    message.attachment?.sourceUri !== undefined
  );
}
