import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { publishedSoFar, startTestStandIn, type TestStandIn } from "../src/testing/index";
import { JPEG } from "./smallest-jpeg";
import { PNG } from "./smallest-png";

/**
 * Shared by all cases, so nothing here may count on an empty database or folder.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Sends the body as `text/html` whatever it is, which the serving checks below depend on. The
 * default peer is signed in anew at each call; pass one when the case has to read as the
 * recipient.
 */
async function uploadAttachment(
  user: { token: string; user: { id: string } },
  body: Buffer,
  name = "report.pdf",
  peer = s.signIn(),
) {
  // An attachment needs a chat to go to, and its two members are the ones who may read it.
  const chat = s.control.createDirectConversation(user.user.id, peer.user.id);
  const res = await s.fetch(`/api/conversations/${chat}/attachments`, {
    method: "POST",
    headers: {
      ...bearer(user.token),
      "content-type": "text/html",
      "x-file-name": encodeURIComponent(name),
      "x-client-temp-id": "tmp-1",
    },
    body,
  });
  return res;
}

describe("attachments", () => {
  it("records a recipient's download once; the sender is refused and outsiders learn nothing", async () => {
    const sender = s.signIn();
    const recipient = s.signIn();
    const res = await uploadAttachment(sender, Buffer.from("содержимое"), "a.txt", recipient);
    const { message } = (await res.json()) as { message: { id: string } };
    const report = (token: string, id = message.id) =>
      s.fetch(`/api/messages/${id}/attachment-downloaded`, {
        method: "POST",
        headers: bearer(token),
      });
    // The sender is known to be in the chat and gets 403; someone outside it gets 404, which does
    // not reveal that the message exists.
    expect((await report(sender.token)).status).toBe(403);
    expect((await report(s.signIn().token)).status).toBe(404);
    expect((await report(recipient.token)).status).toBe(200);
    // Reporting twice is not an error, as a client may repeat a request whose answer it lost. The
    // list below still names the recipient once.
    expect((await report(recipient.token)).status).toBe(200);
    expect(s.control.attachmentDownloads(message.id)).toEqual([recipient.user.id]);
  });

  it("stores an upload under a generated name and serves ranges of it to a member", async () => {
    const owner = s.signIn();
    const reader = s.signIn();
    const body = Buffer.from("0123456789".repeat(100));
    // The folder also holds what the file's other tests stored, under names of their own.
    const folder = path.join(s.dataDir, "files");
    // The folder may not exist before the first upload, and then counts as empty.
    const before = new Set(await readdir(folder).catch(() => []));
    // The name tries to climb out of the folder. It is kept as the name shown to people but has no
    // part in the path on disk.
    const res = await uploadAttachment(owner, body, "../../etc/passwd", reader);
    expect(res.status).toBe(200);
    const { attachment } = (await res.json()) as { attachment: Record<string, unknown> };
    expect(attachment).toMatchObject({
      attachmentName: "../../etc/passwd",
      attachmentSize: 1000,
      clientTempId: "tmp-1",
    });
    // Only what this upload added: exactly one entry, whose name is 32 hex digits.
    const added = (await readdir(folder)).filter((name) => !before.has(name));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);

    const url = attachment["attachmentUrl"] as string;
    const full = await s.fetch(url, { headers: bearer(reader.token) });
    expect(full.status).toBe(200);
    // Stored as HTML by the uploader, never served as a page.
    expect(full.headers.get("content-type")).toBe("application/octet-stream");
    expect(full.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await full.arrayBuffer()).equals(body)).toBe(true);

    // An open-ended range runs to the last byte: from 990 of 1000 that is 990 to 999, ten bytes,
    // one round of the digits.
    const part = await s.fetch(url, { headers: { ...bearer(reader.token), range: "bytes=990-" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 990-999/1000");
    expect(await part.text()).toBe("0123456789");

    // Offsets count from 0, so 1000 is the first one past the end. The refusal still gives the
    // full size, from which a client can correct its range.
    const past = await s.fetch(url, { headers: { ...bearer(reader.token), range: "bytes=1000-" } });
    expect(past.status).toBe(416);
    expect(past.headers.get("content-range")).toBe("bytes */1000");

    // Without a token the answer is 401; with the token of somebody outside the chat it is 404, as
    // for a message that does not exist.
    expect((await s.fetch(url)).status).toBe(401);
    expect((await s.fetch(url, { headers: bearer(s.signIn().token) })).status).toBe(404);
  });

  it("gives a photo a thumbnail address that only members may read", async () => {
    const sender = s.signIn();
    const recipient = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, recipient.user.id);
    // Sends the same PNG bytes each time; only the declared type and the file name differ between
    // the photo and the document.
    const send = (type: string, name: string) =>
      s.fetch(`/api/conversations/${chat}/attachments`, {
        method: "POST",
        headers: {
          ...bearer(sender.token),
          "content-type": type,
          "x-file-name": encodeURIComponent(name),
        },
        body: PNG,
      });
    const photo = (await (await send("image/png", "p.png")).json()) as {
      message: { id: string; thumbnailUrl?: string; attachmentUrl: string };
    };
    const thumbnail = photo.message.thumbnailUrl!;
    expect(thumbnail).toBe(`/api/messages/${photo.message.id}/thumbnail`);
    expect(thumbnail).not.toBe(photo.message.attachmentUrl);
    const fetched = await s.fetch(thumbnail, { headers: bearer(recipient.token) });
    // The upload was a PNG, so a JPEG answer cannot be the stored file handed back under another
    // address.
    expect([fetched.status, fetched.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    // A preview made from the photo, not the photo's own bytes.
    expect(Buffer.from(await fetched.arrayBuffer()).subarray(0, 3)).toEqual(JPEG.subarray(0, 3));
    expect((await s.fetch(thumbnail)).status).toBe(401);
    expect((await s.fetch(thumbnail, { headers: bearer(s.signIn().token) })).status).toBe(404);

    // The bytes are a picture, but the upload is declared a PDF, so it gets no thumbnail: the
    // field is absent from the message, and the address built by hand answers 404 even to the
    // sender.
    const file = (await (await send("application/pdf", "a.pdf")).json()) as {
      message: { id: string; thumbnailUrl?: string };
    };
    expect(file.message.thumbnailUrl).toBeUndefined();
    const none = await s.fetch(`/api/messages/${file.message.id}/thumbnail`, {
      headers: bearer(sender.token),
    });
    expect(none.status).toBe(404);
  });

  it("refuses an empty file", async () => {
    // Zero bytes are refused with 422 rather than stored as an attachment of size 0.
    const res = await uploadAttachment(s.signIn(), Buffer.alloc(0));
    expect(res.status).toBe(422);
  });
});

describe("profile images", () => {
  it("sets the avatar and serves it; markup posing as an image is refused", async () => {
    const { token } = s.signIn();
    // The header claims PNG while the body is SVG, which can carry script. The 415 shows that the
    // declared type alone is not believed.
    const svg = await s.fetch("/api/me/avatar", {
      method: "POST",
      headers: { ...bearer(token), "content-type": "image/png" },
      body: "<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>",
    });
    expect(svg.status).toBe(415);

    const res = await s.fetch("/api/me/avatar", {
      method: "POST",
      headers: { ...bearer(token), "content-type": "image/png" },
      body: PNG,
    });
    expect(res.status).toBe(200);
    const { user } = (await res.json()) as { user: { avatarUrl: string } };
    expect(user.avatarUrl).toMatch(/^\/api\/images\/\d+$/);
    // Read by a user with no tie to the owner: an avatar is open to anyone signed in, unlike an
    // attachment.
    const image = await s.fetch(user.avatarUrl, { headers: bearer(s.signIn().token) });
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
    // The avatar comes back byte for byte, not re-encoded.
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it("sets and removes the cover", async () => {
    const { token } = s.signIn();
    const set = await s.fetch("/api/me/cover", {
      method: "POST",
      headers: { ...bearer(token), "content-type": "image/jpeg" },
      body: JPEG,
    });
    const { user } = (await set.json()) as { user: { coverUrl: string } };
    expect(user.coverUrl).toMatch(/^\/api\/images\//);
    // Removal answers with the user as it now is, its cover null and not missing.
    const removed = await s.fetch("/api/me/cover", { method: "DELETE", headers: bearer(token) });
    expect(((await removed.json()) as { user: { coverUrl: null } }).user.coverUrl).toBeNull();
    // The old address must stop working too, even for the owner; clearing only the profile's field
    // would leave the picture readable.
    expect((await s.fetch(user.coverUrl, { headers: bearer(token) })).status).toBe(404);
  });
});

describe("protected photos", () => {
  it("serves a story photo as JPEG to its audience only, under an id nobody can guess", async () => {
    const author = s.signIn();
    const friend = s.signIn();
    // Uploaded as plain bytes with no picture type named, yet served as `image/jpeg` below, so the
    // type served is not the one the upload declared.
    const res = await s.fetch("/api/stories?audience=contacts", {
      method: "POST",
      headers: { ...bearer(author.token), "content-type": "application/octet-stream" },
      body: JPEG,
    });
    const { story } = (await res.json()) as { story: { id: string } };
    expect(story.id).toMatch(/^story_[0-9a-f]{32}$/);
    // The audience is the author's contacts, so it is the author who saves the friend, not the
    // other way round. This happens after the story is posted and still opens it to the friend.
    const saved = await s.fetch(`/api/contacts/${friend.user.id}`, {
      method: "PUT",
      headers: { ...bearer(author.token), "content-type": "application/json" },
      body: "{}",
    });
    expect(saved.status).toBe(200);
    const photoFor = (token: string) =>
      s.fetch(`/api/stories/${story.id}/photo`, { headers: bearer(token) });
    const photo = await photoFor(friend.token);
    expect(photo.status).toBe(200);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");
    expect((await photoFor(author.token)).status).toBe(200);
    // Someone the author has not saved gets 404, the same as for a story that does not exist.
    expect((await photoFor(s.signIn().token)).status).toBe(404);
  });

  // Sends one view-once photo in a chat of its own. A photo can be opened only once, so each case
  // needs a fresh one.
  async function viewOncePhoto() {
    const sender = s.signIn();
    const viewer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
    const res = await s.fetch(`/api/conversations/${chat}/view-once-photo`, {
      method: "POST",
      headers: { ...bearer(sender.token), "content-type": "image/png" },
      body: PNG,
    });
    const { message } = (await res.json()) as { message: { id: string } };
    // Calls a route of this message as the given user. Without `json` both the body and its
    // content type are left out; an empty object still sends a JSON body. Any object with a token
    // will do, so a second session of the viewer works as well.
    const as = (user: { token: string }, method: string, suffix: string, json?: unknown) =>
      s.fetch(`/api/messages/${message.id}${suffix}`, {
        method,
        headers: {
          ...bearer(user.token),
          ...(json === undefined ? {} : { "content-type": "application/json" }),
        },
        body: json === undefined ? undefined : JSON.stringify(json),
      });
    return { sender, viewer, chat, id: message.id, as };
  }

  it("opens a view-once photo once, then answers 410", async () => {
    const { sender, viewer, as } = await viewOncePhoto();
    // The sender's try is refused and must not use up the view: the viewer's first opening right
    // after it still succeeds.
    expect((await as(sender, "POST", "/view-once-photo")).status).toBe(403);
    const first = await as(viewer, "POST", "/view-once-photo");
    expect(first.status).toBe(200);
    expect(Buffer.from(await first.arrayBuffer()).equals(PNG)).toBe(true);
    // 410 and not 404: the viewer may know the photo was there, only that it is gone.
    expect((await as(viewer, "POST", "/view-once-photo")).status).toBe(410);
  });

  it("takes a recipient's view of protected media once and tells the viewer's devices", async () => {
    const { sender, viewer, as, id } = await viewOncePhoto();
    // Connected before anything is viewed, so that the update is sent while the socket is
    // listening.
    const socket = await s.wsConnect("/ws", { headers: bearer(viewer.token) });
    const frames: { type: string; message?: { id: string; mediaViewed: boolean } }[] = [];
    socket.on("message", (data) => frames.push(JSON.parse(data.toString())));

    // The sender's refused report comes first. Had it published an update, the viewer's own would
    // not be the only cause of the frame checked below.
    expect((await as(sender, "POST", "/media-viewed", {})).status).toBe(403);
    const viewed = await as(viewer, "POST", "/media-viewed", {});
    expect(viewed.status).toBe(200);
    const { message } = (await viewed.json()) as { message: Record<string, unknown> };
    expect(message).toMatchObject({ id, mediaViewMode: "once", mediaViewed: true });
    // The first report used up the one view, so a second is answered like a second opening.
    expect((await as(viewer, "POST", "/media-viewed", {})).status).toBe(410);
    // Once viewed it cannot be opened either.
    expect((await as(viewer, "POST", "/view-once-photo")).status).toBe(410);
    // The frame travels apart from the HTTP answer and may come after it, so the case waits for it
    // instead of reading the list at once.
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0), { timeout: 5_000 });
    expect(frames[0]).toMatchObject({
      type: "message.updated",
      message: { id, mediaViewed: true },
    });
    socket.close();
  });

  it("tells the viewer's other device that the view-once photo was opened, and nobody else", async () => {
    const { sender, viewer, as, id } = await viewOncePhoto();
    // A second session of the same user on another device; it shares the viewer's one view but has
    // its own token and socket.
    const laptop = s.control.createSession(viewer.user.id, { deviceId: "laptop" });
    const listen = async (userId: string, token: string) => {
      const socket = await s.wsConnect("/ws", { headers: bearer(token) });
      const frames: { type: string; message?: Record<string, unknown> }[] = [];
      socket.on("message", (data) => {
        // Frames of other kinds are dropped, so the exact lists below do not depend on what else a
        // socket is sent.
        const frame = JSON.parse(data.toString()) as { type: string };
        if (frame.type.startsWith("message.")) frames.push(frame);
      });
      // `frames` is one growing array, so a later `heard` returns the earlier frames as well as
      // new ones.
      return { frames, heard: () => publishedSoFar(s, userId, socket).then(() => frames) };
    };
    const onLaptop = await listen(viewer.user.id, laptop.token);
    const onSender = await listen(sender.user.id, sender.token);

    expect((await as(viewer, "POST", "/view-once-photo")).status).toBe(200);
    expect(await onLaptop.heard()).toEqual([
      expect.objectContaining({
        type: "message.updated",
        message: expect.objectContaining({ id, mediaViewMode: "once", mediaViewed: true }),
      }),
    ]);
    // The laptop's own try is refused as already opened, as its row now says.
    expect((await as(laptop, "POST", "/view-once-photo")).status).toBe(410);
    // Still the one frame from before: the refused try published no second update.
    expect(await onLaptop.heard()).toHaveLength(1);
    // The sender's socket was open all along, so the empty list means no message update reached it
    // about the opening.
    expect(await onSender.heard()).toEqual([]);
  });

  // Each row: the case, the method, the end of the message's address, and who acts. `CLEAR` is a
  // marker for the branch below and not part of an address.
  it.each([
    ["deleted for everyone", "DELETE", "", "sender"],
    ["hidden by the viewer", "POST", "/hide", "viewer"],
    ["in the viewer's cleared history", "POST", "CLEAR", "viewer"],
  ] as const)("answers 404 for a photo %s", async (_case, method, suffix, actor) => {
    const photo = await viewOncePhoto();
    const user = photo[actor];
    if (suffix === "CLEAR") {
      // Clearing acts on the whole chat, so it cannot go through `as`, which only builds addresses
      // under the message.
      await s.fetch(`/api/conversations/${photo.chat}/clear`, {
        method: "POST",
        headers: bearer(user.token),
      });
    } else {
      expect((await photo.as(user, method, suffix)).status).toBe(200);
    }
    // The photo was never opened, so 410 would be wrong here. To the viewer the message no longer
    // exists, whether its sender deleted it or the viewer put it away.
    expect((await photo.as(photo.viewer, "POST", "/view-once-photo")).status).toBe(404);
    expect((await photo.as(photo.viewer, "POST", "/media-viewed", {})).status).toBe(404);
  });
});
