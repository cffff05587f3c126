/*
 * Checks that repeating a send under its client id gives back the stored message, even when a new
 * send would by then be refused. Four sends go out by different routes, one of the changes in
 * `meanwhile` is applied, and the same four requests are repeated. The ids must match, and the
 * peer must see four messages. The controlled clock and small limits make the refusing conditions
 * quick to reach.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Clock } from "../src/clock";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { PNG } from "./smallest-png";

let s: TestStandIn;
const clock = new Clock();
/**
 * Used both as the limit and as the length of the text that fills it.
 */
const STORAGE = 100_000;
beforeAll(async () => {
  // Each user may send four messages at once and one a minute more.
  s = await startTestStandIn({
    clock,
    limits: { sendBurstPerUser: 4, sendsPerUserPerMinute: 1, storageBytesPerUser: STORAGE },
  });
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Time enough to give back the whole allowance of sends. */
const refill = () => clock.advance(5 * 60_000);

/** What changed between four sends whose answers were lost and their retries. */
const meanwhile: [string, (sender: SignedInUser, peer: SignedInUser) => void][] = [
  [
    "the sender's storage is full",
    (sender) => {
      // Five minutes at one send a minute gives back more than the burst of four, so only the full
      // storage is left to stand in the way.
      refill();
      // The filler goes to another chat, because the peer's page of this one must list exactly the
      // four sends.
      const elsewhere = s.control.createDirectConversation(sender.user.id, s.signIn().user.id);
      s.control.seedMessages(elsewhere, sender.user.id, 1, "x".repeat(STORAGE));
    },
  ],
  // The four sends spent it.
  ["the allowance of sends is spent", () => {}],
  [
    "the peer blocked the sender",
    (sender, peer) => {
      refill();
      s.db
        .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
        .run(peer.user.id, sender.user.id, clock.isoNow());
    },
  ],
];

/** A photo sent in one request under a client id, as a file or as a view-once photo. */
async function photo(sender: SignedInUser, path: string, clientId: string) {
  const res = await s.fetch(path, {
    method: "POST",
    headers: {
      authorization: `Bearer ${sender.token}`,
      "content-type": "image/png",
      "x-client-temp-id": clientId,
    },
    body: PNG,
  });
  return { status: res.status, json: (await res.json()) as Json };
}

describe("a send retried after its answer was lost", () => {
  it.each(meanwhile)(
    "gives the messages already stored when %s, and stores each once",
    async (_what, change) => {
      // Limits count per user, so new users give each case a full allowance.
      const sender = s.signIn();
      const peer = s.signIn();
      const chat = s.control.createDirectConversation(sender.user.id, peer.user.id);
      const text = await s.call(sender, "POST", `/api/conversations/${chat}/messages`, {
        text: "привет",
        clientId: "tmp-1",
      });
      // Kept outside the list because the forward needs this id as its source.
      const source = (text.json as Json).message?.id as string;
      // Each road of a send, as the device repeats it: its answer and the message it gives.
      const sends: (() => Promise<{ status: number; id: unknown }>)[] = [
        async () => {
          const again = await s.call(sender, "POST", `/api/conversations/${chat}/messages`, {
            text: "привет",
            clientId: "tmp-1",
          });
          return { status: again.status, id: (again.json as Json).message?.id };
        },
        async () => {
          const again = await s.call(sender, "POST", "/api/messages/forward", {
            conversationId: chat,
            messageIds: [source],
            clientTempId: "tmp-2",
          });
          return { status: again.status, id: (again.json as Json).items?.[0]?.id };
        },
        async () => {
          const again = await photo(sender, `/api/conversations/${chat}/attachments`, "tmp-3");
          return { status: again.status, id: again.json.message?.id };
        },
        async () => {
          const again = await photo(sender, `/api/conversations/${chat}/view-once-photo`, "tmp-4");
          return { status: again.status, id: again.json.message?.id };
        },
      ];
      const first = [{ status: text.status, id: source }];
      // The text was already sent above, so the first round skips `sends[0]`. That makes four
      // sends in all, exactly the burst.
      for (const send of sends.slice(1))
        first.push((await send()) as { status: number; id: string });
      // The two photo routes answer 200 even the first time, so for them only the id can show that
      // a retry created nothing.
      expect(first.map((f) => f.status)).toEqual([201, 201, 200, 200]);
      change(sender, peer);

      const retried = [];
      for (const send of sends) retried.push(await send());
      // A refused retry would have another status and an undefined id, and a second copy would
      // have a new id; both fail here.
      expect(retried).toEqual(first.map(({ id }) => ({ status: 200, id })));
      // Read by the peer, who must find each id once and in sending order. A duplicate would make
      // the list longer than four.
      const page = await s.call(peer, "GET", `/api/conversations/${chat}/messages`);
      expect(((page.json as Json).items as Json[]).map((m) => m.id)).toEqual(
        first.map(({ id }) => id),
      );
    },
  );
});
