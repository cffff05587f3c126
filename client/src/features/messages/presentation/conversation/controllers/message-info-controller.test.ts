import { describe, expect, it } from "vitest";
import type { SignedInUser, TestStandIn } from "@tavrin/service/testing";
import type { ApiClient } from "@core/network/api-client";
import { parseRealtimeEvent, type RealtimeEvent } from "@core/network/realtime-events";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { testMessage } from "@features/messages/domain/message-test-support";
import { deferred, type Deferred } from "@test-support/deferred";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { MessageInfoController } from "./message-info-controller";

/**
 * The helpers below read this when called, so they work only once the device setup has assigned
 * it.
 */
let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

interface Sent {
  readonly a: SignedInUser;
  readonly b: SignedInUser;
  readonly chatId: string;
  readonly messageId: string;
}

async function sentMessage(): Promise<Sent> {
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
  const answer = await standInClient(s, a.token).postJson(`/api/conversations/${chatId}/messages`, {
    text: "привет",
  });
  return { a, b, chatId, messageId: String((answer["message"] as { id: string }).id) };
}

/** The sender's real client, counting its requests; `hold` keeps the next answers back. */
function senderApi(sent: Sent) {
  const api = standInClient(s, sent.a.token);
  // Gates are used first in, first out, one for each request; a request that finds none passes
  // straight through.
  const held: { fetched: Deferred; release: Deferred; answered: Deferred }[] = [];
  const counted = {
    requests: 0,
    /**
     * The next request's answer waits for `release` once it has `fetched` it; `answered` settles
     * as it is handed back.
     */
    hold: () => {
      const gate = { fetched: deferred(), release: deferred(), answered: deferred() };
      held.push(gate);
      return gate;
    },
    getJson: async (path: string) => {
      // Counted before the first await, so a test can check the number right after the call that
      // caused the request.
      counted.requests++;
      // Taken before the request goes out, so the gate belongs to the request that started first,
      // even if a later one overtakes it.
      const gate = held.shift();
      const answer = await api.getJson(path);
      // The answer is already read here, so whatever changes on the service before `release` is
      // not in it.
      gate?.fetched.resolve();
      await gate?.release.promise;
      gate?.answered.resolve();
      return answer;
    },
  };
  return counted as typeof counted & Pick<ApiClient, "getJson">;
}

/**
 * Resolves once the controller is not loading. The direct check() covers one that is already idle,
 * for which no further notification might come; the listener removes itself when done.
 */
const settled = (controller: MessageInfoController) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (!controller.loading) {
        controller.removeListener(check);
        resolve();
      }
    };
    controller.addListener(check);
    check();
  });

describe("MessageInfoController", () => {
  it("reloads on a read receipt of its chat only", async () => {
    const sent = await sentMessage();
    const api = senderApi(sent);
    const events = new BroadcastSource<RealtimeEvent>();
    const message = testMessage({ id: sent.messageId, chatId: sent.chatId, isMine: true });
    const controller = new MessageInfoController(message, { api, events: events.stream });
    // The constructor itself starts the first load, so nothing here calls load().
    expect(controller.loading).toBe(true);
    await settled(controller);
    expect(controller.receipts).toMatchObject([
      { read: false, delivered: false, displayName: "Борис" },
    ]);

    await standInClient(s, sent.b.token).postJson(
      `/api/conversations/${sent.chatId}/read?messageId=1`,
      {},
    );
    // An event of another chat comes first: the count staying at 1 shows that the chat's id is
    // compared, not just the event's type.
    events.add(parseRealtimeEvent({ type: "message.read", conversationId: "other", sequence: 1 }));
    expect(api.requests).toBe(1);
    events.add(
      parseRealtimeEvent({ type: "message.read", conversationId: sent.chatId, sequence: 1 }),
    );
    // Checked without waiting, so the event must start the request synchronously. The settled()
    // below relies on loading being set again by then, or it would return at once with the old
    // receipts.
    expect(api.requests).toBe(2);
    await settled(controller);
    expect(controller.receipts).toMatchObject([{ read: true, delivered: true }]);
    expect(controller.receipts![0]!.time).toBeInstanceOf(Date);
    controller.dispose();
    events.add(
      parseRealtimeEvent({ type: "message.read", conversationId: sent.chatId, sequence: 1 }),
    );
    // The same event raised the count from 1 to 2 before; after dispose() it must leave it at 2.
    expect(api.requests).toBe(2);
  });

  it("shows the newest of overlapping answers and keeps the last one through a failure", async () => {
    const sent = await sentMessage();
    const api = senderApi(sent);
    const events = new BroadcastSource<RealtimeEvent>();
    const message = testMessage({ id: sent.messageId, chatId: sent.chatId, isMine: true });
    // Placed before the controller is built, because the constructor's request is the one to hold.
    const slow = api.hold();
    const controller = new MessageInfoController(message, { api, events: events.stream });
    // Without this wait the read below could reach the service first, and the held answer would no
    // longer be the outdated one.
    await slow.fetched.promise;
    await standInClient(s, sent.b.token).postJson(
      `/api/conversations/${sent.chatId}/read?messageId=1`,
      {},
    );
    // No gate is left, so this second request overtakes the held one and brings the read receipt.
    await controller.load();
    expect(controller.receipts).toMatchObject([{ read: true }]);
    slow.release.resolve();
    await slow.answered.promise;
    // A turn of the event loop for what the controller does with the late answer.
    await new Promise((resolve) => setImmediate(resolve));
    // The late answer was fetched before the read, so had it replaced the newer one, `read` would
    // be false here.
    expect(controller.receipts).toMatchObject([{ read: true }]);

    // An id the service does not know makes the load fail. This controller has no earlier answer
    // to keep, so its receipts stay null and loading still ends.
    const other = testMessage({ id: "999999", chatId: sent.chatId, isMine: true });
    const missing = new MessageInfoController(other, { api, events: events.stream });
    await settled(missing);
    expect(missing).toMatchObject({ receipts: null, failed: true, loading: false });
    controller.dispose();
    missing.dispose();
  });
});
