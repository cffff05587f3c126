/*
 * Checks what an incoming call does around the ringing itself: quick replies, telling the host
 * whether its call UI is visible, and finding the caller's picture. Real controllers run over a
 * fake wire and plain objects for the host, so a test reads the outcome from `controller.result`,
 * from the frames in `wire.sent` and from arrays that the callbacks fill. The picture tests build
 * their own controller because they pass `chats` where the others pass `sendReply`.
 */
import { describe, expect, it } from "vitest";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import type { AppLifecycleState } from "@platform/app-lifecycle";
import { deferred } from "@test-support/deferred";
import { IncomingCallController, type QuickReplySender } from "./incoming-call-controller";
import { WireSignaling } from "@features/calls/data/sessions/one-to-one/one-to-one-call.fixture";

const session: OnlineCallSession = {
  callId: "call-1",
  conversationId: "chat-1",
  callerName: "Ann",
  answerWithVideo: false,
  incoming: true,
};

/**
 * Builds a controller on a fresh wire. Passing `undefined` for `send` leaves `sendReply` out of
 * the options altogether, and `chat` replaces the default session for tests that need another
 * conversation id.
 */
function setup(send: QuickReplySender | undefined, chat = session) {
  const wire = new WireSignaling();
  const visibility: [string, boolean][] = [];
  const controller = new IncomingCallController(
    chat,
    wire,
    {
      // The three streams come from sources that nobody keeps, so no accepted, declined or ended
      // event can reach the controller: a result in these tests comes from the controller's own
      // methods.
      stopIncomingCallRinging: async () => undefined,
      acceptedCalls: new BroadcastSource<{ callId: string }>().stream,
      declinedCallIds: new BroadcastSource<string>().stream,
      endedCallIds: new BroadcastSource<string>().stream,
      // Each call is kept as an id and flag pair in order, which lets a test compare the whole
      // sequence; `void` drops the number that `push` returns.
      setIncomingCallUiVisible: async (id, visible) => void visibility.push([id, visible]),
    },
    send ? { sendReply: send } : {},
  );
  return { wire, controller, visibility };
}

describe("the incoming screen's quick replies", () => {
  it("send the trimmed text into the call's chat once, then decline", async () => {
    const sent: [string, string][] = [];
    const held = deferred();
    const { wire, controller } = setup(async (chat, text) => {
      sent.push([chat, text]);
      // The send stays pending until the test resolves `held`, which opens the window for a second
      // tap.
      await held.promise;
    });
    // Not awaited on purpose: awaiting here would never finish, since `held` is resolved only
    // further down.
    const first = controller.sendQuickReply("  Скоро буду  ");
    // A second tap while the first is on its way sends nothing.
    expect(await controller.sendQuickReply("Перезвоню позже")).toBe(false);
    held.resolve();
    expect(await first).toBe(true);
    // One pair proves two things: the second text never reached the sender, and the spaces around
    // the first were cut before sending.
    expect(sent).toEqual([["chat-1", "Скоро буду"]]);
    expect(controller.result).toBe("declined");
    // The decline follows a successful send, and the wire carries that one frame and nothing else.
    expect(wire.sent.map((m) => m.type)).toEqual(["call.decline"]);
  });

  it("keep the call ringing when the send fails, and a retry can still go", async () => {
    // Read at each send, so flipping it turns the same controller from offline to working without
    // building a new one.
    let fail = true;
    const { wire, controller } = setup(async () => {
      if (fail) throw new Error("offline");
    });
    await expect(controller.sendQuickReply("Напиши мне")).rejects.toThrow("offline");
    // After the failure no result is set and no decline has gone out, so the call can still be
    // answered or replied to.
    expect(controller.result).toBeNull();
    expect(wire.sent).toEqual([]);
    fail = false;
    // A `true` here also shows that the failed attempt released the guard against double sending.
    expect(await controller.sendQuickReply("Напиши мне")).toBe(true);
    expect(controller.result).toBe("declined");
  });

  it.each([
    { name: "a blank text", text: "   ", chat: session },
    { name: "a call without a chat", text: "Напиши мне", chat: { ...session, conversationId: "" } },
  ])("send nothing for $name", async ({ text, chat }) => {
    const sent: string[] = [];
    const { controller } = setup(async (_chat, reply) => void sent.push(reply), chat);
    // Both cases answer `false` rather than throwing, and the result stays null: a reply that
    // cannot go must not decline the call.
    expect(await controller.sendQuickReply(text)).toBe(false);
    expect(sent).toEqual([]);
    expect(controller.result).toBeNull();
  });
});

describe("the incoming screen's hand-over with the host", () => {
  it("follows the app's visibility until a result is chosen", async () => {
    const { controller, visibility } = setup(undefined);
    const states: AppLifecycleState[] = ["paused", "inactive", "resumed", "hidden", "detached"];
    for (const state of states) controller.appStateChanged(state);
    // Five states lead to just three host calls, hidden, visible, hidden, so not every lifecycle
    // change is passed on.
    expect(visibility).toEqual([
      ["call-1", false],
      ["call-1", true],
      ["call-1", false],
    ]);
    // Answering sets the result. The `resumed` that follows would otherwise add a fourth entry.
    await controller.answer(false);
    controller.appStateChanged("resumed");
    expect(visibility).toHaveLength(3);
  });
});

describe("the incoming screen's caller picture", () => {
  // A chat list that changes its answer once `syncChats` has run, and that remembers whether it
  // ran. The `other` row stands first, so a lookup that took the first row instead of matching
  // `chat-1` would return the wrong picture.
  const chatsWith = (cached: string | undefined, synced: string | undefined) => {
    let synced_ = false;
    return {
      syncs: () => synced_,
      getChats: async () => [
        { id: "other", avatarUrl: "/media/other.jpg" },
        { id: "chat-1", avatarUrl: synced_ ? synced : cached },
      ],
      syncChats: async () => {
        synced_ = true;
      },
    };
  };

  // A cached address with spaces around it is trimmed and used without a sync. A blank one, `"
  // "`, counts as missing and causes the sync, and when that brings nothing either the address is
  // null.
  it.each([
    {
      name: "the cached list",
      cached: " /media/ann.jpg ",
      synced: undefined,
      url: "/media/ann.jpg",
      syncs: false,
    },
    {
      name: "a refreshed list",
      cached: "  ",
      synced: "/media/new.jpg",
      url: "/media/new.jpg",
      syncs: true,
    },
    { name: "neither", cached: undefined, synced: undefined, url: null, syncs: true },
  ])("comes from $name", async ({ cached, synced, url, syncs }) => {
    const chats = chatsWith(cached, synced);
    const controller = new IncomingCallController(
      session,
      new WireSignaling(),
      {
        stopIncomingCallRinging: async () => undefined,
        acceptedCalls: new BroadcastSource<{ callId: string }>().stream,
        declinedCallIds: new BroadcastSource<string>().stream,
        endedCallIds: new BroadcastSource<string>().stream,
      },
      { chats },
    );
    // The lookup starts in the constructor and offers no promise to await. A zero timeout runs
    // after the pending promise callbacks, so the whole chain of resolved fakes has finished by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.avatarUrl).toBe(url);
    expect(chats.syncs()).toBe(syncs);
    controller.dispose();
  });
});
