import { beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { AccountRegistry, mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { TestPlatform } from "@platform/testing";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { tavrinBackgroundCallEvent } from "./background-call-decline";

let s: TestStandIn;
let platform: TestPlatform;
// The parentheses make this a destructuring assignment to the two variables above; bare braces
// would be read as the arrow's body.
setUpFreshDevices((device) => ({ standIn: s, platform } = device));

/** Frames the stand-in took from clients, with the socket each came on. */
function framesTaken() {
  // The array stays live: the caller reads it after the run, and `off` ends the recording.
  const frames: { type: string; socket: unknown }[] = [];
  const off = s.context.hub.onClientEvent((event, from) => {
    // A frame without a type is still recorded, as "undefined", so an expectation of no frames
    // would notice it.
    frames.push({ type: String(event["type"]), socket: from.socket });
  });
  return { frames, off };
}

/** Anna calls Boris from her socket; the call's id and the frame Anna got next. */
async function ringing() {
  const anna = s.signIn({ displayName: "Anna" });
  const boris = s.signIn({ displayName: "Boris" });
  const chatId = s.control.createDirectConversation(anna.user.id, boris.user.id);
  // Boris's phone is online, so the call rings; the decline comes from another of his devices.
  const phone = s.control.createSession(boris.user.id);
  const ringer = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${phone.token}` } });
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${anna.token}` } });
  const annaFrames: Record<string, unknown>[] = [];
  // Listening starts before `call.start` is sent, so the answer that carries the call's id cannot
  // slip past.
  socket.on("message", (data) => annaFrames.push(JSON.parse(data.toString())));
  socket.send(
    JSON.stringify({
      type: "call.start",
      conversationId: chatId,
      kind: "audio",
      requestId: "1-1",
      deliveryCheck: true,
    }),
  );
  await expect.poll(() => annaFrames.some((f) => f["type"] === "call.checking")).toBe(true);
  // The poll above has already seen such a frame, so the lookup finds one.
  const callId = String(annaFrames.find((f) => f["type"] === "call.checking")!["callId"]);
  return {
    anna,
    boris,
    chatId,
    callId,
    annaFrames,
    close: () => [socket, ringer].forEach((open) => open.close()),
  };
}

const decline = (id: string, extra: Record<string, unknown>) => ({
  action: "ACTION_CALL_DECLINE",
  id,
  extra,
});

// What the store holds decides which session `nativeCallSession` returns, so both keys are cleared
// before a test fills in its own.
beforeEach(async () => {
  for (const key of [mirroredSessionTokenKey, "tavrin_accounts_v1"]) {
    await platform.secureStore.delete(key);
  }
});

describe("declining a call with no app running", () => {
  it("sends the decline, then a ping, on one socket, and ends on the pong", async () => {
    const call = await ringing();
    // With no account saved and no recipient in the extra, this mirrored token is the session
    // used.
    await platform.secureStore.write(mirroredSessionTokenKey, call.boris.token);
    // Recording begins after the call rings, which keeps Anna's `call.start` out of the list.
    const taken = framesTaken();
    await tavrinBackgroundCallEvent(
      decline(call.callId, { conversationId: call.chatId, source: "push" }),
      { client: () => standInClient(s) },
    );
    taken.off();
    const fromBoris = taken.frames.filter((f) => f.type === "call.decline" || f.type === "ping");
    expect(fromBoris.map((f) => f.type)).toEqual(["call.decline", "ping"]);
    // Sharing a socket matters as much as the order: a pong says nothing about a decline sent over
    // another connection.
    expect(fromBoris[0]!.socket).toBe(fromBoris[1]!.socket);
    await expect.poll(() => call.annaFrames.map((f) => f["type"])).toContain("call.decline");
    // Finished means its socket is closed again: the phone's is left.
    await expect.poll(() => s.control.socketCount(call.boris.user.id)).toBe(1);
    call.close();
  });

  it("declines through the saved account the call names", async () => {
    const call = await ringing();
    const other = s.signIn({ displayName: "Other" });
    const registry = new AccountRegistry(platform.secureStore);
    // With two accounts saved, the recipient id in the event is what selects Boris's token;
    // without it the session would be null, as the first row of the table below shows.
    await registry.save(AuthUser.fromJson({ ...call.boris.user }), call.boris.token);
    await registry.save(AuthUser.fromJson({ ...other.user }), other.token);
    await tavrinBackgroundCallEvent(
      decline(call.callId, { recipientId: call.boris.user.id, callId: call.callId }),
      { client: () => standInClient(s) },
    );
    await expect.poll(() => call.annaFrames.map((f) => f["type"])).toContain("call.decline");
    call.close();
  });

  // Each row stops at a different guard: two accounts without a recipient give no session, a group
  // source gives no id to decline, and "group-invite:g1" does not equal "group-invite:" plus "g2".
  it.each([
    ["two saved accounts and no recipient", true, { source: "push" }],
    ["a group room", false, { source: "group" }],
    ["an invitation whose id is not its call's", false, { source: "group-invite", callId: "g2" }],
  ])("sends nothing for %s", async (_case, twoAccounts, extra) => {
    const call = await ringing();
    if (twoAccounts) {
      const registry = new AccountRegistry(platform.secureStore);
      const other = s.signIn();
      await registry.save(AuthUser.fromJson({ ...call.boris.user }), call.boris.token);
      await registry.save(AuthUser.fromJson({ ...other.user }), other.token);
    } else {
      // A usable token is stored for the group rows, so their silence comes from the guard and not
      // from a missing session.
      await platform.secureStore.write(mirroredSessionTokenKey, call.boris.token);
    }
    const taken = framesTaken();
    const requests: string[] = [];
    await tavrinBackgroundCallEvent(
      decline(extra.source === "group-invite" ? "group-invite:g1" : call.callId, {
        conversationId: call.chatId,
        ...extra,
      }),
      {
        client: () => {
          const client = standInClient(s);
          // Bound to its client, the original still runs after the path is noted, so an unexpected
          // request would really go out.
          const send = client.postEmpty.bind(client);
          client.postEmpty = (path, options) => {
            requests.push(path);
            return send(path, options);
          };
          return client;
        },
      },
    );
    taken.off();
    // Unfiltered on purpose: even a lone ping would mean a socket was opened.
    expect(taken.frames).toEqual([]);
    expect(requests).toEqual([]);
    expect(call.annaFrames.map((f) => f["type"])).not.toContain("call.decline");
    call.close();
  });
});
