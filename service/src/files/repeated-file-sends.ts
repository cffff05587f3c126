import type { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import type { Messages } from "../messages/messages-store";
import type { MessageRow } from "../messages/message-row";
import type { StoredFiles } from "./files-store";
import { header } from "./upload-headers";

/**
 * The message a file sent in one request and repeated under its client id stored before
 * (`Messages.sentBefore`), the repeated file read and dropped; null for a first send. The caller
 * has checked that the sender is a member.
 */
export async function storedUnderClientId(
  messages: Messages,
  files: Pick<StoredFiles, "receive" | "discard">,
  request: FastifyRequest,
  conversationId: string,
  limit: number,
): Promise<MessageRow | null> {
  const row = messages.sentBefore(
    conversationId,
    request.auth.userId,
    header(request, "x-client-temp-id"),
  );
  if (row) await files.discard(await files.receive(request.body as Readable | undefined, limit));
  return row;
}
