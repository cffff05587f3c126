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

const call = async (user: SignedInUser, method: string, path: string, body?: unknown) => {
  const answer = await s.call(user, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

async function listen(user: SignedInUser): Promise<{ socket: WebSocket; frames: Json[] }> {
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${user.token}` } });
  const frames: Json[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(data.toString()) as Json));
  return { socket, frames };
}

describe("a message deleted for everyone", () => {
  it("leaves no text, pin or reaction in any place a member sees it", async () => {
    const author = s.signIn({ displayName: "Автор" });
    const peer = s.signIn({ displayName: "Собеседник" });
    const chatId = s.control.createDirectConversation(author.user.id, peer.user.id);
    const send = async (text: string, replyTo?: string) =>
      (await call(author, "POST", `/api/conversations/${chatId}/messages`, { text, replyTo })).body[
        "message"
      ] as Json;
    await send("раньше");
    const gone = await send("тайное слово");
    const reply = await send("ответ", gone["id"] as string);
    await call(peer, "POST", `/api/messages/${gone["id"]}/pin`);
    await call(peer, "POST", `/api/messages/${gone["id"]}/reaction`, { reaction: "👍" });
    const watching = await listen(peer);

    const deleted = await call(author, "DELETE", `/api/messages/${gone["id"]}`);
    expect(deleted.status).toBe(200);
    await publishedSoFar(s, peer.user.id, watching.socket);
    const event = watching.frames.find((f) => f["type"] === "message.deleted");

    const traces = { text: "", deleted: true, isPinned: false, pinnedAt: null, reactions: {} };
    expect(deleted.body["message"]).toMatchObject(traces);
    expect(event?.["message"]).toMatchObject(traces);
    for (const viewer of [author, peer]) {
      const page = (await call(viewer, "GET", `/api/conversations/${chatId}/messages`)).body;
      const items = page["items"] as Json[];
      expect(items.find((m) => m["id"] === gone["id"])).toMatchObject(traces);
      expect(items.find((m) => m["id"] === reply["id"])?.["replyTo"]).toEqual({
        id: gone["id"],
        senderName: "Автор",
        text: "",
        kind: "text",
        deleted: true,
      });
      const found = await call(
        viewer,
        "GET",
        `/api/conversations/${chatId}/messages/search?q=тайное`,
      );
      expect(found.body["items"]).toEqual([]);
    }

    // Nothing is done to it any more, by its author or by the other member.
    for (const [user, method, path, body] of [
      [peer, "POST", `/api/messages/${gone["id"]}/pin`, undefined],
      [peer, "POST", `/api/messages/${gone["id"]}/reaction`, { reaction: "🔥" }],
      [author, "PATCH", `/api/messages/${gone["id"]}`, { text: "снова" }],
      [author, "DELETE", `/api/messages/${gone["id"]}`, undefined],
      [peer, "POST", "/api/messages/forward", { conversationId: chatId, messageIds: [gone["id"]] }],
    ] as const) {
      expect((await call(user, method, path, body)).status, `${method} ${path}`).toBe(409);
    }
    const after = (await call(peer, "GET", `/api/conversations/${chatId}/messages`)).body;
    expect((after["items"] as Json[]).find((m) => m["id"] === gone["id"])).toMatchObject(traces);
  });
});
