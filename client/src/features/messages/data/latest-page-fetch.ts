import type { ApiClient } from "@core/network/api-client";
import { valueOf, type JsonMap } from "@core/utils/json-read";
import type { Message } from "@features/messages/domain/message";

/** The messages one answer of the history holds at most. */
export const LATEST_PAGE_LIMIT = 100;

/**
 * The latest messages of a conversation with nothing left out between them and the cached list,
 * as one answer. Most answers hold it all; the code that asks for the rest loads only when an
 * answer says more follow where the device holds messages before them.
 */
export async function fetchLatestPage(
  client: Pick<ApiClient, "getJson">,
  conversationId: string,
  path: string,
  after: number,
  cached: readonly Message[],
): Promise<JsonMap> {
  const first = await client.getJson(path);
  if (valueOf(first, "hasMore") !== true || (after === 0 && cached.length === 0)) return first;
  const { followLatestPage } = await import("./latest-page-follow-up");
  return followLatestPage(client, conversationId, first, after, cached, LATEST_PAGE_LIMIT);
}
