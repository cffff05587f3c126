import { readdir } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  publishedSoFar,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";
import { bearer } from "./bearer";
import { PNG } from "./smallest-png";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = async (user: SignedInUser, method: string, path: string, body?: unknown) => {
  // A status that is not a success is returned like any other, so tests can assert refusals such
  // as 409 without catching anything.
  const answer = await s.call(user, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

/**
 * The returned `frames` array is live: the handler keeps pushing to it after this function has
 * returned. Nothing sent before the handler is attached is in it, so call this before the request
 * whose event you want to see.
 */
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
    // Posts as the author whatever the test is about, and returns the message as the author's own
    // answer shows it. Without `replyTo` the key is undefined and JSON drops it from the body.
    const send = async (text: string, replyTo?: string) =>
      (await call(author, "POST", `/api/conversations/${chatId}/messages`, { text, replyTo })).body[
        "message"
      ] as Json;
    await send("раньше");
    const gone = await send("тайное слово");
    const reply = await send("ответ", gone["id"] as string);
    // The pin and the reaction are placed by the other member while the message still exists, so
    // the deletion has more than text to deal with.
    await call(peer, "POST", `/api/messages/${gone["id"]}/pin`);
    await call(peer, "POST", `/api/messages/${gone["id"]}/reaction`, { reaction: "👍" });
    // Opened after the pin and the reaction but before the DELETE, because an event published
    // earlier than the connection would not be in `frames`.
    const watching = await listen(peer);

    const deleted = await call(author, "DELETE", `/api/messages/${gone["id"]}`);
    expect(deleted.status).toBe(200);
    // The event travels over the socket, apart from the DELETE's answer, so searching `frames`
    // straight after the 200 could come too early.
    await publishedSoFar(s, peer.user.id, watching.socket);
    const event = watching.frames.find((f) => f["type"] === "message.deleted");

    // One expectation serves the DELETE answer, the socket event and both members' lists. It is
    // matched with `toMatchObject`, so the message may carry further fields such as its id.
    const traces = { text: "", deleted: true, isPinned: false, pinnedAt: null, reactions: {} };
    expect(deleted.body["message"]).toMatchObject(traces);
    expect(event?.["message"]).toMatchObject(traces);
    for (const viewer of [author, peer]) {
      const page = (await call(viewer, "GET", `/api/conversations/${chatId}/messages`)).body;
      const items = page["items"] as Json[];
      expect(items.find((m) => m["id"] === gone["id"])).toMatchObject(traces);
      // `toEqual` is used here rather than a partial match, so a quote with any further defined
      // field would fail. The sender's name and the kind stay, while the text becomes empty.
      expect(items.find((m) => m["id"] === reply["id"])?.["replyTo"]).toEqual({
        id: gone["id"],
        senderName: "Автор",
        text: "",
        kind: "text",
        deleted: true,
      });
      // The searched word stands in the deleted text and not in the reply's own text, "ответ". An
      // empty result therefore also shows that the reply is not found through what it quotes.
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
      // A second DELETE is refused like the rest, so deleting is not idempotent for callers. The
      // label names the request, since a bare 409 mismatch in a loop would not tell which one
      // failed.
      expect((await call(user, method, path, body)).status, `${method} ${path}`).toBe(409);
    }
    const after = (await call(peer, "GET", `/api/conversations/${chatId}/messages`)).body;
    // Read again after the refused requests, to catch one that answered 409 but had already
    // changed the message.
    expect((after["items"] as Json[]).find((m) => m["id"] === gone["id"])).toMatchObject(traces);
  });
});

describe("a message deleted for me", () => {
  it("is quoted as gone in every reply its hider sees, and in full to everyone else", async () => {
    const author = s.signIn({ displayName: "Автор" });
    const peer = s.signIn({ displayName: "Собеседник" });
    const third = s.signIn({ displayName: "Третий" });
    const made = await call(author, "POST", "/api/conversations/group", {
      title: "Трое",
      memberIds: [peer.user.id, third.user.id],
    });
    expect(made.status).toBe(201);
    const chatId = String(made.body["id"]);
    const send = async (text: string, replyTo?: string) =>
      (await call(author, "POST", `/api/conversations/${chatId}/messages`, { text, replyTo })).body[
        "message"
      ] as Json;
    // Two messages leave the peer's view by different routes: `hidden` is hidden by itself,
    // `older` goes when the history is cleared. Replies to both must then quote them alike.
    const older = await send("давнее слово");
    const hidden = await send("тайное слово");
    const before = await send("ответ до", hidden["id"] as string);
    expect((await call(peer, "POST", `/api/messages/${hidden["id"]}/hide`)).status).toBe(200);
    // The older one goes with a cleared history.
    expect((await call(peer, "POST", `/api/conversations/${chatId}/clear`)).status).toBe(200);
    // Sent after the clearing, so the peer still sees it. It is the control case: a reply to it
    // must quote the full text even for the peer.
    const kept = await send("после очистки");
    // Both sockets open after the hide and the clear but before the three replies, so the same
    // reply can be compared as pushed to the hider and to a member who hid nothing.
    const peerSees = await listen(peer);
    const thirdSees = await listen(third);
    const after = await send("ответ после", hidden["id"] as string);
    const toOlder = await send("ответ давнему", older["id"] as string);
    const toKept = await send("ответ свежему", kept["id"] as string);
    await publishedSoFar(s, peer.user.id, peerSees.socket);
    await publishedSoFar(s, third.user.id, thirdSees.socket);

    // A quote of a visible message has no `deleted` key, and under `toEqual` a `deleted: true` in
    // the answer would fail the comparison.
    const quote = (target: Json, text: string) => ({
      id: target["id"],
      senderName: "Автор",
      text,
      kind: "text",
    });
    const gone = (target: Json) => ({ ...quote(target, ""), deleted: true });
    // Matches on the event type and the reply's id, because several created messages reach the
    // same socket. A missing frame gives undefined, which then fails the comparison.
    const created = (frames: Json[], reply: Json) =>
      frames.find((f) => f["type"] === "message.created" && f["message"]["id"] === reply["id"])?.[
        "message"
      ]["replyTo"];
    const listed = async (viewer: SignedInUser, reply: Json) =>
      (
        (await call(viewer, "GET", `/api/conversations/${chatId}/messages`)).body["items"] as Json[]
      ).find((m) => m["id"] === reply["id"])?.["replyTo"];

    expect(created(peerSees.frames, after)).toEqual(gone(hidden));
    expect(created(peerSees.frames, toOlder)).toEqual(gone(older));
    expect(created(peerSees.frames, toKept)).toEqual(quote(kept, "после очистки"));
    expect(await listed(peer, after)).toEqual(gone(hidden));
    expect(await listed(peer, toOlder)).toEqual(gone(older));
    expect(created(thirdSees.frames, after)).toEqual(quote(hidden, "тайное слово"));
    // This is the author's own POST answer, which has to quote in full although another member has
    // hidden the message.
    expect(after["replyTo"]).toEqual(quote(hidden, "тайное слово"));
    // `before` is checked just for these two, as it was sent before the peer cleared the history.
    for (const viewer of [author, third]) {
      expect(await listed(viewer, before)).toEqual(quote(hidden, "тайное слово"));
      expect(await listed(viewer, toOlder)).toEqual(quote(older, "давнее слово"));
    }
  });
});

describe("a file's message deleted for everyone", () => {
  // A folder that cannot be read, for example because it does not exist yet, counts as empty, so a
  // snapshot can be taken before the first upload.
  const onDisk = () => readdir(path.join(s.dataDir, "files")).catch(() => [] as string[]);
  // Reads the byte count kept for the user. A missing row counts as 0, so the tests do not care
  // whether the last deletion removes the row or sets it to zero.
  const storedBy = (user: SignedInUser) =>
    (
      s.db.prepare("SELECT bytes FROM stored_bytes WHERE user_id = ?").get(user.user.id) as
        { bytes: number } | undefined
    )?.bytes ?? 0;
  // Draws a real 64 by 48 JPEG, since a preview can only be made from an image that decodes.
  const photo = () =>
    sharp({ create: { width: 64, height: 48, channels: 3, background: "#3070d0" } })
      .jpeg()
      .toBuffer();
  const upload = async (sender: SignedInUser, at: string, type: string, bytes: Buffer) => {
    const res = await s.fetch(at, {
      method: "POST",
      headers: { ...bearer(sender), "content-type": type, "x-file-name": "file" },
      body: bytes,
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as Json)["message"] as Json;
  };

  it.each([
    [
      "a document",
      (sender: SignedInUser, chat: string) =>
        upload(sender, `/api/conversations/${chat}/attachments`, "application/pdf", PNG),
    ],
    [
      "a photo with the preview made of it",
      async (sender: SignedInUser, chat: string) =>
        upload(sender, `/api/conversations/${chat}/attachments`, "image/jpeg", await photo()),
    ],
    [
      "a view-once photo",
      (sender: SignedInUser, chat: string) =>
        upload(sender, `/api/conversations/${chat}/view-once-photo`, "image/png", PNG),
    ],
    [
      "a video with the poster its sender chose",
      async (sender: SignedInUser, chat: string) => {
        // The bytes are no video; the declared content type is what the upload goes by here. The
        // poster is therefore sent separately, as a real JPEG.
        const video = await upload(
          sender,
          `/api/conversations/${chat}/attachments`,
          "video/mp4",
          Buffer.from("not really a video"),
        );
        const poster = await s.fetch(`/api/messages/${String(video["id"])}/poster`, {
          method: "PUT",
          headers: { ...bearer(sender), "content-type": "image/jpeg" },
          body: await photo(),
        });
        expect(poster.status).toBe(200);
        // Returns the video's message, not the poster's answer: deleting that one message has to
        // take the poster along.
        return video;
      },
    ],
  ])("leaves none of %s on the service", async (_case, send) => {
    const sender = s.signIn();
    const peer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, peer.user.id);
    // Other cases use the same folder, so files are compared with this snapshot and not with an
    // empty folder.
    const before = new Set(await onDisk());
    const message = await send(sender, chat);
    // Checked before the deletion, as otherwise an upload that stored nothing would pass. The
    // number is left open because the cases store different things.
    expect((await onDisk()).filter((name) => !before.has(name)).length).toBeGreaterThan(0);
    expect(storedBy(sender)).toBeGreaterThan(0);

    expect((await call(sender, "DELETE", `/api/messages/${String(message["id"])}`)).status).toBe(
      200,
    );
    expect(
      s.db.prepare("SELECT id FROM stored_files WHERE owner_id = ?").all(sender.user.id),
    ).toEqual([]);
    expect(storedBy(sender)).toBe(0);
    expect((await onDisk()).filter((name) => !before.has(name))).toEqual([]);
  });

  it("keeps the file a forward still carries, until that goes too", async () => {
    const sender = s.signIn();
    const forwarder = s.signIn();
    const other = s.signIn();
    const first = s.control.createDirectConversation(sender.user.id, forwarder.user.id);
    const second = s.control.createDirectConversation(forwarder.user.id, other.user.id);
    const before = new Set(await onDisk());
    const bytes = await photo();
    const original = await upload(
      sender,
      `/api/conversations/${first}/attachments`,
      "image/jpeg",
      bytes,
    );
    const forwarded = (
      await call(forwarder, "POST", "/api/messages/forward", {
        conversationId: second,
        messageIds: [original["id"]],
      })
    ).body;
    const copy = (forwarded["items"] as Json[])[0]!;
    // Fetches as `other`, who is in the second chat but not in the first, so access has to come
    // from the forwarded copy. The bytes are read on a 200 only.
    const fetchCopy = () =>
      s.fetch(String(copy["attachmentUrl"]), { headers: bearer(other) }).then(async (res) => ({
        status: res.status,
        bytes: res.status === 200 ? Buffer.from(await res.arrayBuffer()) : null,
      }));

    expect((await call(sender, "DELETE", `/api/messages/${String(original["id"])}`)).status).toBe(
      200,
    );
    expect(await fetchCopy()).toEqual({ status: 200, bytes });
    // The sender is still charged although the remaining message belongs to the forwarder. The
    // count equals the photo's exact length, so the forward adds no second charge.
    expect(storedBy(sender)).toBe(bytes.length);

    expect((await call(forwarder, "DELETE", `/api/messages/${String(copy["id"])}`)).status).toBe(
      200,
    );
    // With the last message carrying it gone, the address stops working, the sender's count
    // returns to 0 and the folder matches the snapshot.
    expect((await fetchCopy()).status).toBe(404);
    expect(storedBy(sender)).toBe(0);
    expect((await onDisk()).filter((name) => !before.has(name))).toEqual([]);
  });
});
