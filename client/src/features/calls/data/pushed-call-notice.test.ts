import { beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import type { TestPlatform } from "@platform/testing";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { IncomingCallService } from "./incoming-call-service";
import { showPushedCall } from "./pushed-call-notice";
import { ringdeckChannel } from "./ringdeck";

let s: TestStandIn;
let platform: TestPlatform;
setUpFreshDevices((device) => ({ standIn: s, platform } = device));

beforeEach(async () => {
  IncomingCallService.resetForTests();
  await platform.secureStore.delete(mirroredSessionTokenKey);
  platform.host.answer(ringdeckChannel, "showRingdeck", null);
  platform.host.answer(ringdeckChannel, "endCall", null);
  platform.host.answer(ringdeckChannel, "activeCalls", []);
});

const shown = () => platform.host.callsOf(ringdeckChannel, "showRingdeck");
const ended = () => platform.host.callsOf(ringdeckChannel, "endCall");

/** Anna calls Boris; Boris's device is the one the push reached. */
async function ringing() {
  const anna = s.signIn({ displayName: "Anna" });
  const boris = s.signIn({ displayName: "Boris" });
  const chatId = s.control.createDirectConversation(anna.user.id, boris.user.id);
  // Another of Boris's devices is online, so the call is placed.
  const phone = s.control.createSession(boris.user.id);
  const ringer = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${phone.token}` } });
  const phoneFrames: Record<string, unknown>[] = [];
  ringer.on("message", (data) => phoneFrames.push(JSON.parse(data.toString())));
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${anna.token}` } });
  const frames: Record<string, unknown>[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(data.toString())));
  socket.send(
    JSON.stringify({
      type: "call.start",
      conversationId: chatId,
      kind: "video",
      requestId: "1-1",
      deliveryCheck: true,
    }),
  );
  await expect.poll(() => frames.some((f) => f["type"] === "call.checking")).toBe(true);
  const callId = String(frames.find((f) => f["type"] === "call.checking")!["callId"]);
  await platform.secureStore.write(mirroredSessionTokenKey, boris.token);
  const push = {
    type: "call.incoming",
    callId,
    conversationId: chatId,
    callerName: "Anna",
    kind: "video",
  };
  const close = () => [socket, ringer].forEach((open) => open.close());
  const before = { shown: shown().length, ended: ended().length };
  return { socket, frames, phoneFrames, callId, push, boris, close, before };
}

describe("a call pushed to the worker", () => {
  it("reports its delivery before it rings and once it rings, so the caller hears it ring", async () => {
    const call = await ringing();
    await showPushedCall(
      { ...call.push, deliveryCheck: "True" },
      {
        secureStore: platform.secureStore,
        client: () => standInClient(s),
      },
    );
    expect(
      shown()
        .slice(call.before.shown)
        .map((c) => c.args),
    ).toMatchObject([{ id: call.callId, nameCaller: "Anna", type: 1 }]);
    expect(ended()).toHaveLength(call.before.ended);
    await expect
      .poll(() => call.frames.filter((f) => f["type"] === "call.ringing").length)
      .toBeGreaterThan(0);
    call.close();
  });

  it("does not ring a call the caller gave up before the check", async () => {
    const call = await ringing();
    call.socket.send(JSON.stringify({ type: "call.end", callId: call.callId }));
    // Boris's other device hears the call is over.
    await expect
      .poll(() =>
        call.phoneFrames.some((f) => f["callId"] === call.callId && f["type"] !== "call.incoming"),
      )
      .toBe(true);
    await showPushedCall(
      { ...call.push, deliveryCheck: true },
      {
        secureStore: platform.secureStore,
        client: () => standInClient(s),
      },
    );
    expect(shown()).toHaveLength(call.before.shown);
    call.close();
  });

  it("rings without receipts when none are asked for, and not at all without a session when they are", async () => {
    const call = await ringing();
    await platform.secureStore.delete(mirroredSessionTokenKey);
    await showPushedCall(
      { ...call.push, deliveryCheck: true },
      { secureStore: platform.secureStore },
    );
    expect(shown()).toHaveLength(call.before.shown);
    await showPushedCall(
      { ...call.push, deliveryCheck: false },
      { secureStore: platform.secureStore },
    );
    expect(shown()).toHaveLength(call.before.shown + 1);
    // Nothing reached the service: the caller still waits for the check.
    expect(call.frames.some((f) => f["type"] === "call.ringing")).toBe(false);
    call.close();
  });
});
