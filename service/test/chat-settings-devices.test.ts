/*
 * Checks which devices hear about a chat setting when one device changes it, over real sockets to
 * one test server shared by the whole file. The setup signs users in, opens a socket per device
 * and collects conversation frames in a list per device. Each test then sends a PATCH, drains
 * those lists and compares them with what each device should have heard. Since draining empties
 * the lists, a check sees only the frames that came after the previous drain.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  publishedSoFar,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = async (user: SignedInUser, method: string, path: string, body?: unknown) =>
  await s.call(user, method, path, body);

/** One signed-in device with the "conversation." frames its socket has received. */
interface Device {
  session: SignedInUser;
  socket: WebSocket;
  frames: Json[];
}

async function device(session: SignedInUser): Promise<Device> {
  const socket = await s.wsConnect("/ws", {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const frames: Json[] = [];
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Json;
    // Other frame types are dropped here, so an empty list means no conversation frame came, not
    // that the socket was silent.
    if (String(frame["type"]).startsWith("conversation.")) frames.push(frame);
  });
  return { session, socket, frames };
}

/** Every device's frames so far, each list emptied for the next step. */
async function framesOf(devices: Device[]): Promise<Json[][]> {
  // Tests treat an empty list as proof that nothing was sent, so no list is read until this wait
  // has finished for every device.
  for (const d of devices) await publishedSoFar(s, d.session.user.id, d.socket);
  // Emptying the array in place matters: the socket listener keeps pushing to this same array, and
  // a replacement would never receive later frames.
  return devices.map((d) => d.frames.splice(0));
}

/** A user on a phone and a laptop, and a peer, in one direct chat. */
async function setting() {
  const phone = s.signIn({ displayName: "Владелец" });
  // Same user, second session: the fields createSession returns override the phone's, and the
  // others are carried over.
  const laptop = { ...phone, ...s.control.createSession(phone.user.id, { deviceId: "laptop" }) };
  const peer = s.signIn({ displayName: "Собеседник" });
  const chatId = s.control.createDirectConversation(phone.user.id, peer.user.id);
  // Results keep the order phone, laptop, peer, and the tests pick frames apart by that position.
  const devices = await Promise.all([phone, laptop, peer].map(device));
  return { phone, laptop, peer, chatId, devices };
}

describe("a chat archived or hidden on one device", () => {
  it.each(["archived", "hidden"] as const)(
    "%s: the user's other devices hear it once, the changing device and the peer do not",
    async (key) => {
      const { phone, laptop, chatId, devices } = await setting();
      const path = `/api/conversations/${chatId}/settings`;

      expect((await call(phone, "PATCH", path, { [key]: true })).status).toBe(200);
      const [onPhone, onLaptop, onPeer] = await framesOf(devices);
      // Comparing the whole array also proves the count: a second copy of the frame would fail.
      expect(onLaptop).toEqual([
        { type: "conversation.settings", conversationId: chatId, [key]: true },
      ]);
      expect(onPhone).toEqual([]);
      expect(onPeer).toEqual([]);

      // What the laptop then reads from the service is the phone's choice.
      const list = async (hidden: boolean) =>
        (
          (await call(laptop, "GET", `/api/conversations${hidden ? "?hidden=true" : ""}`)).json
            .items as Json[]
        ).find((row) => row["id"] === chatId);
      // A hidden chat leaves the default list and appears under the hidden filter, while an
      // archived one stays in the default list with a flag.
      if (key === "hidden") {
        expect(await list(false)).toBeUndefined();
        expect(await list(true)).toBeDefined();
      } else {
        expect((await list(false))?.["isArchived"]).toBe(true);
      }

      // The same value again changes nothing and tells nobody; turning it back off does.
      await call(phone, "PATCH", path, { [key]: true });
      expect(await framesOf(devices)).toEqual([[], [], []]);
      // The laptop makes this change, so the roles swap and the phone is now the one told.
      await call(laptop, "PATCH", path, { [key]: false });
      expect(await framesOf(devices)).toEqual([
        [{ type: "conversation.settings", conversationId: chatId, [key]: false }],
        [],
        [],
      ]);
    },
  );
});

describe("enhanced privacy changed on one device", () => {
  it("reaches the peer and the setter's other devices, once per change", async () => {
    const { phone, chatId, devices } = await setting();
    const path = `/api/conversations/${chatId}/settings`;
    // This frame carries only the chat's id, not the new value, unlike the settings frame above.
    const updated = { type: "conversation.updated", conversationId: chatId };

    expect((await call(phone, "PATCH", path, { enhancedPrivacy: true })).status).toBe(200);
    const [, onLaptop, onPeer] = await framesOf(devices);
    expect(onLaptop).toEqual([updated]);
    expect(onPeer).toEqual([updated]);

    await call(phone, "PATCH", path, { enhancedPrivacy: true });
    expect(await framesOf(devices)).toEqual([[], [], []]);
  });

  it("in a group only from an owner or admin, and then to every member", async () => {
    const owner = s.signIn({ displayName: "Владелец группы" });
    const member = s.signIn({ displayName: "Участник" });
    const created = await call(owner, "POST", "/api/conversations/group", {
      title: "Команда",
      memberIds: [member.user.id],
    });
    const groupId = String(created.json["id"]);
    const devices = await Promise.all([owner, member].map(device));
    // Discards anything received so far, so the next checks count only frames caused by the PATCH
    // calls.
    await framesOf(devices);
    const path = `/api/conversations/${groupId}/settings`;

    expect((await call(member, "PATCH", path, { enhancedPrivacy: true })).status).toBe(403);
    // A refused change must be silent as well as rejected.
    expect(await framesOf(devices)).toEqual([[], []]);

    expect((await call(owner, "PATCH", path, { enhancedPrivacy: true })).status).toBe(200);
    const updated = { type: "conversation.updated", conversationId: groupId };
    // The owner's own socket is expected to get the frame too, although it made the change.
    expect(await framesOf(devices)).toEqual([[updated], [updated]]);
  });
});
