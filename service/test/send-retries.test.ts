import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Clock } from "../src/clock";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
const clock = new Clock();
beforeAll(async () => {
  // Each user may send two messages at once, one a minute more, and keep 24 bytes of text.
  s = await startTestStandIn({
    clock,
    limits: { sendBurstPerUser: 2, sendsPerUserPerMinute: 1, storageBytesPerUser: 24 },
  });
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Time enough to give back the whole allowance of sends. */
const refill = () => clock.advance(3 * 60_000);

/**
 * The text of two sends whose answers were lost (a text and its forward), and what changed
 * before their retries. Both sends spend the allowance; "привет" takes 12 bytes of storage.
 */
const meanwhile: [string, string, (sender: SignedInUser, peer: SignedInUser) => void][] = [
  ["the sender's storage is full", "привет", refill],
  ["the allowance of sends is spent", "да", () => {}],
  [
    "the peer blocked the sender",
    "да",
    (sender, peer) => {
      refill();
      s.db
        .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
        .run(peer.user.id, sender.user.id, clock.isoNow());
    },
  ],
];

describe("a send retried after its answer was lost", () => {
  it.each(meanwhile)(
    "gives the messages already stored when %s, and stores each once",
    async (_what, said, change) => {
      const sender = s.signIn();
      const peer = s.signIn();
      const chat = s.control.createDirectConversation(sender.user.id, peer.user.id);
      const text = [`/api/conversations/${chat}/messages`, { text: said, clientId: "tmp-1" }];
      const first = await s.call(sender, "POST", text[0] as string, text[1]);
      const sourceId = (first.json as Json).message.id as string;
      const forward = [
        "/api/messages/forward",
        { conversationId: chat, messageIds: [sourceId], clientTempId: "tmp-2" },
      ];
      const forwarded = await s.call(sender, "POST", forward[0] as string, forward[1]);
      expect([first.status, forwarded.status]).toEqual([201, 201]);
      const stored = [sourceId, (forwarded.json as Json).items[0].id];
      change(sender, peer);

      const retried = [
        await s.call(sender, "POST", text[0] as string, text[1]),
        await s.call(sender, "POST", forward[0] as string, forward[1]),
      ];
      expect(retried.map((r) => r.status)).toEqual([200, 200]);
      expect([
        (retried[0]!.json as Json).message?.id,
        (retried[1]!.json as Json).items?.[0]?.id,
      ]).toEqual(stored);
      const page = await s.call(peer, "GET", `/api/conversations/${chat}/messages`);
      expect(((page.json as Json).items as Json[]).map((m) => m.id)).toEqual(stored);
    },
  );
});
