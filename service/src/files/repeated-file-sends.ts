import type { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import type { Messages } from "../messages/messages-store";
import type { MessageRow } from "../messages/message-row";
import type { StoredFiles } from "./files-store";
import { header } from "./upload-headers";

/**
 * The message a file sent in one request and repeated under its client id stored before, the
 * repeated file read and dropped; null for a first send. A retry whose first answer was lost gets
 * that message back before any limit or rule is asked again, as a refusal now (the storage or
 * send allowance that message used up, a block since) would show the sender as failed what the
 * others have. The caller has checked that the sender is a member.
 */
export async function storedUnderClientId(
  messages: Messages,
  files: Pick<StoredFiles, "receive" | "discard">,
  request: FastifyRequest,
  conversationId: string,
  limit: number,
): Promise<MessageRow | null> {
  const clientId = header(request, "x-client-temp-id")?.trim() || null;
  const row =
    clientId === null
      ? null
      : messages.findByClientId(conversationId, request.auth.userId, clientId);
  if (row) await files.discard(await files.receive(request.body as Readable | undefined, limit));
  return row;
}
