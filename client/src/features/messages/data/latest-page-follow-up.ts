import type { ApiClient } from "@core/network/api-client";
import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";
import type { Message } from "@features/messages/domain/message";

const enc = encodeURIComponent;

/**
 * The rest of the latest messages after a `first` answer that says more follow. An answer after
 * a cursor holds the oldest messages that follow it, so while it says more follow, the next one
 * is asked for after its newest. A full latest page that leaves messages between its oldest and
 * the newest cached one before it is joined to them by answers after that cached one. The items
 * of all the answers come back as one answer.
 */
export async function followLatestPage(
  client: Pick<ApiClient, "getJson">,
  conversationId: string,
  first: JsonMap,
  after: number,
  cached: readonly Message[],
  limit: number,
): Promise<JsonMap> {
  const items = itemsOf(first);
  const pageAfter = (cursor: number) =>
    client.getJson(
      `/api/conversations/${enc(conversationId)}/messages?limit=${limit}` + `&after=${cursor}`,
    );
  if (after > 0) {
    let reply = first;
    let cursor = after;
    while (valueOf(reply, "hasMore") === true) {
      const newest = highestSequence(items);
      // An answer that moved the cursor on no further would be asked for again and again.
      if (newest <= cursor) break;
      cursor = newest;
      reply = await pageAfter(cursor);
      items.push(...itemsOf(reply));
    }
    return { ...first, items };
  }
  const oldest = lowestSequence(items);
  if (valueOf(first, "hasMore") !== true || oldest === 0) return first;
  let cursor = 0;
  for (const m of cached) if (m.sequence < oldest && m.sequence > cursor) cursor = m.sequence;
  if (cursor === 0 || cursor + 1 >= oldest) return first;
  const between: unknown[] = [];
  for (;;) {
    const reply = await pageAfter(cursor);
    const got = itemsOf(reply);
    between.push(...got.filter((item) => sequenceOf(item) < oldest));
    const newest = highestSequence(got);
    if (valueOf(reply, "hasMore") !== true || newest >= oldest || newest <= cursor) break;
    cursor = newest;
  }
  return { ...first, items: [...between, ...items] };
}

function itemsOf(reply: JsonMap): unknown[] {
  const items = valueOf(reply, "items");
  return Array.isArray(items) ? [...(items as unknown[])] : [];
}

function sequenceOf(item: unknown): number {
  const value = isJsonMap(item) ? valueOf(item, "sequence") : undefined;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function highestSequence(items: readonly unknown[]): number {
  let highest = 0;
  for (const item of items) highest = Math.max(highest, sequenceOf(item));
  return highest;
}

function lowestSequence(items: readonly unknown[]): number {
  let lowest = 0;
  for (const item of items) {
    const sequence = sequenceOf(item);
    if (sequence > 0 && (lowest === 0 || sequence < lowest)) lowest = sequence;
  }
  return lowest;
}
