import { enc, type OperationParts } from "./operation-parts";

/** Sets or takes back the user's reaction; the new counts come as a realtime event. */
export async function toggleReaction(
  parts: OperationParts,
  messageId: string,
  reaction: string,
): Promise<void> {
  await parts.context.client.postJson(`/api/messages/${enc(messageId)}/reaction`, { reaction });
}
