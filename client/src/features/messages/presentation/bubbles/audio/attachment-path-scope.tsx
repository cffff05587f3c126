import { createContext, use, type ReactNode } from "react";
import type { Message } from "@features/messages/domain/message";
import type { AttachmentPathResolver } from "./audio-items";

/** What a conversation's audio elements need of the account's message repository. */
export interface AttachmentPathSource {
  ensureAttachment(message: Message): Promise<void>;
  getCachedMessages(conversationId: string): Promise<readonly Message[]>;
}

/** The current copy's local path, after downloading it once when missing. */
export function attachmentPathResolver(source: AttachmentPathSource): AttachmentPathResolver {
  return async (message) => {
    const local = message.attachment?.localPath;
    const find = async () =>
      (await source.getCachedMessages(message.chatId)).find((m) => m.stableId === message.stableId);
    let current = await find();
    let path = current?.attachment?.localPath ?? local;
    if (path === undefined || path === "") {
      await source.ensureAttachment(current ?? message);
      current = await find();
      path = current?.attachment?.localPath;
    }
    if (path === undefined || path === "") throw new Error("Attachment unavailable");
    return path;
  };
}

const AttachmentPathContext = createContext<AttachmentPathResolver | undefined>(undefined);

/** Gives the conversation's audio players the way to their files. */
export function AttachmentPathScope({
  resolver,
  children,
}: {
  resolver: AttachmentPathResolver;
  children?: ReactNode;
}) {
  return <AttachmentPathContext value={resolver}>{children}</AttachmentPathContext>;
}

export function useAttachmentPathResolver(): AttachmentPathResolver | undefined {
  return use(AttachmentPathContext);
}
