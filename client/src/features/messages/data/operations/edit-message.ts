import { enc, publishReplyMessage, type OperationParts } from "./operation-parts";

/** Changes the text of a sent message; nothing changes here before the service's copy arrives. */
export async function editMessage(
  parts: OperationParts,
  conversationId: string,
  messageId: string,
  text: string,
): Promise<void> {
  const { client, e2ee } = parts.context;
  const body = e2ee.isSecretChat(conversationId)
    ? await e2ee.encryptText(conversationId, text)
    : text;
  const reply = await client.patchJson(`/api/messages/${enc(messageId)}`, { text: body });
  await publishReplyMessage(parts, conversationId, reply);
}
