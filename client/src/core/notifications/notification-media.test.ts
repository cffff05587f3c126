import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn } from "@tavrin/service/testing";
import { CachedAuthenticatedNetworkImage } from "@core/network/authenticated-network-image";
import { NodeFileSystem } from "@platform/node/node-file-system";
import type { NotificationImages } from "@platform/notification-images";
import { parsePushEvent } from "./push-events";
import {
  cacheNotificationAvatar,
  loadNotificationAvatar,
  loadNotificationAvatarFile,
  loadNotificationPhoto,
  notificationAvatarFolder,
  notificationPhotoPath,
  notificationSenderAvatar,
  shouldLoadNotificationPhoto,
  trustedNotificationAvatarUri,
  type NotificationMediaDeps,
} from "./notification-media";

const base = "https://api.example.test";

describe("trustedNotificationAvatarUri", () => {
  // Each refused address fails a different check or part of one. A scheme or port change alone
  // alters the origin, and credentials are refused although the origin still matches. The bare "#"
  // case matters because URL.hash is empty for it, so only a look at the raw address text finds
  // the fragment mark.
  it.each([
    ["/api/users/u1/avatar", `${base}/api/users/u1/avatar`],
    [`${base}/a.png`, `${base}/a.png`],
    ["https://other.example.test/a.png", null],
    ["https://me:pw@api.example.test/a.png", null],
    ["/a.png#x", null],
    ["/a.png#", null],
    ["http://api.example.test/a.png", null],
    ["https://api.example.test:8443/a.png", null],
    ["javascript:alert(1)", null],
  ])("%s", (address, expected) => {
    expect(trustedNotificationAvatarUri(base, address)?.href ?? null).toBe(expected);
  });
});

describe("notificationSenderAvatar", () => {
  // The group chat also names s1 as its peer and stands before d1, so a lookup that ignored the
  // type would return "/group" instead of "/chat1". d3 has no peerId, which leaves its own id as
  // the one way to match it.
  const startup = {
    contacts: [
      { id: "s1", avatarUrl: "  " },
      { id: "s2", avatarUrl: "/c2" },
    ],
    chats: [
      { id: "g", type: "group", peerId: "s1", avatarUrl: "/group" },
      { id: "d1", peerId: "s1", avatarUrl: " /chat1 " },
      { id: "d3", avatarUrl: "/chat3" },
    ],
  };
  // Conversation "x" equals no chat id, so those rows can match through the sender alone. The last
  // two rows differ in the group flag: with an empty sender, d3 is found by id for a direct chat
  // and skipped for a group.
  it.each([
    ["a pushed address wins", "d1", " /pushed ", false, "s1", "/pushed"],
    ["a contact with a blank avatar is passed over for its chat", "x", null, false, "s1", "/chat1"],
    ["a contact's avatar", "x", null, false, "s2", "/c2"],
    ["a direct chat by its id", "d3", null, false, "", "/chat3"],
    ["a group's own id never matches", "d3", null, true, "", null],
  ])("%s", (_, conversation, pushed, group, sender, expected) => {
    expect(notificationSenderAvatar(conversation, pushed, group, sender, startup)).toBe(expected);
  });
});

describe("photos", () => {
  // This item meets every condition of notificationPhotoPath. Each row below changes one member,
  // so a null result points to that single condition.
  const item = {
    id: "m1",
    kind: "image",
    mine: false,
    deleted: false,
    mediaViewMode: null,
    mediaViewed: false,
    attachmentType: "image/jpeg",
    text: "",
    thumbnailUrl: "/api/messages/m1/thumbnail",
  };
  it.each([
    ["an ordinary received photo", {}, "/api/messages/m1/thumbnail"],
    ["no mediaViewMode member", { mediaViewMode: undefined }, null],
    ["a view-once photo", { mediaViewMode: "once" }, null],
    ["mine absent rather than false", { mine: undefined }, null],
    ["an absolute thumbnail address", { thumbnailUrl: `${base}/api/messages/m1/thumbnail` }, null],
    ["an encrypted text", { text: "e2ee:v1:x" }, null],
    ["a GIF", { attachmentType: "image/gif" }, null],
  ])("%s", (_, change, expected) => {
    // The JSON round trip drops members set to undefined, so those rows test a member that is
    // truly absent, as it would be in a parsed server answer.
    const changed = JSON.parse(JSON.stringify({ ...item, ...change })) as Record<string, unknown>;
    // The m0 entry comes first to show that the message is found by id and not by position.
    expect(notificationPhotoPath({ items: [{ id: "m0" }, changed] }, "m1")).toBe(expected);
  });

  it.each([
    ["a photo of a direct chat", "direct", {}, true, true],
    ["a secret chat", "secret", {}, true, false],
    ["a voice message", "direct", { messageKind: "voice" }, true, false],
    ["no text shown", "direct", {}, false, false],
    ["a reaction", "direct", { type: "reaction.created" }, true, false],
  ])("tries a photo for %s: %s", (_, kind, change, showText, expected) => {
    // The change is spread last so that the reaction row can replace the default type.
    const data = { type: "message.created", messageId: "m1", kind: "image", ...change };
    expect(shouldLoadNotificationPhoto(kind, parsePushEvent(data), showText)).toBe(expected);
  });
});

describe("loaders", () => {
  let dir: string;
  let requests: { url: string; init: RequestInit | undefined }[];
  // The fake fetch reads this variable on each call, so a test can swap the answer after deps has
  // been built, even between two loads.
  let reply: (url: string) => Response;
  const images: NotificationImages = {
    // A leading 0x89 stands for a decodable image. The result starts with 0x89 as well, because a
    // cached circle is passed through the decoder again when it is read back: [0x89, 7] becomes
    // [0x89, 0x89, 7].
    circleThumbnail: async (bytes) => {
      if (bytes[0] !== 0x89) throw new Error("not an image");
      return new Uint8Array([0x89, ...bytes.slice(0, 3)]);
    },
    // A width of 512 sits exactly on the largest accepted side, so the limit is inclusive.
    decodedSize: async () => ({ width: 512, height: 300 }),
  };
  let deps: NotificationMediaDeps;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "h50-media-"));
    requests = [];
    reply = () => new Response(new Uint8Array([0x89, 1, 2, 3]), { status: 200 });
    deps = {
      files: new NodeFileSystem(dir),
      images,
      fetch: async (input, init) => {
        requests.push({ url: String(input), init });
        return reply(String(input));
      },
    };
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("fetches with the token and no redirects, caches the circle and reuses it", async () => {
    const first = await loadNotificationAvatar(base, "/avatar", "tok", deps);
    expect(first).not.toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.init).toMatchObject({
      redirect: "manual",
      headers: { authorization: "Bearer tok" },
    });
    // The second load must be served from the file the first one wrote, so the request count stays
    // at one.
    expect(await loadNotificationAvatar(base, "/avatar", "tok", deps)).not.toBeNull();
    expect(requests).toHaveLength(1);
  });

  // Files cached by earlier versions are found again: the names are SHA-256 hex of these inputs.
  const hex = (...parts: (string | Uint8Array)[]) => {
    const hash = createHash("sha256");
    for (const part of parts) hash.update(part);
    return hash.digest("hex");
  };
  // A source name hashes the address, a newline and the bearer text. A content name hashes the raw
  // 32-byte digest of the token followed by the image bytes, so digest() is called without "hex"
  // here.
  it.each([
    ["its source", `${base}/a`, hex(`${base}/a\nBearer tok`)],
    ["its content", null, hex(createHash("sha256").update("tok").digest(), Buffer.from([9, 8]))],
  ])("keeps a circle under the name of %s", async (_, source, name) => {
    expect(
      await cacheNotificationAvatar("circles", new Uint8Array([9, 8]), "tok", source, deps),
    ).toBe(`circles/${name}.png`);
  });

  it("reads the avatar the image cache keeps under the same name, without fetching it", async () => {
    const provider = new CachedAuthenticatedNetworkImage(`${base}/avatar`, {
      authorization: "Bearer tok",
    });
    const file = await provider.cacheFile();
    expect(file.path).toBe(`avatar_cache/${hex(`${base}/avatar\nBearer tok`)}.image`);
    await deps.files.writeBytes(file.root, file.path, new Uint8Array([0x89, 7]));
    expect(await loadNotificationAvatar(base, "/avatar", "tok", deps)).toEqual(
      new Uint8Array([0x89, 0x89, 7]),
    );
    expect(requests).toHaveLength(0);
  });

  // The oversized stream consists of 0x89 bytes up to the cap of 2,097,152 and then one more byte.
  // The fake decoder would accept it, so null can come only from counting the bytes while reading.
  // The declared-length row has a tiny valid body and is refused by its header alone.
  it.each([
    ["an empty token", "", () => new Response(new Uint8Array([0x89]))],
    ["a redirect", "tok", () => new Response(null, { status: 302, headers: { location: "/x" } })],
    [
      "a body past 2 MiB without declared length",
      "tok",
      () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new Uint8Array(2 * 1024 * 1024).fill(0x89));
              controller.enqueue(new Uint8Array(1));
              controller.close();
            },
          }),
        ),
    ],
    [
      "a declared length past 2 MiB",
      "tok",
      () =>
        new Response(new Uint8Array([0x89]), {
          headers: { "content-length": String(2 * 1024 * 1024 + 1) },
        }),
    ],
    ["no image", "tok", () => new Response("<html>")],
  ])("gives no avatar for %s", async (_, token, response) => {
    // Rows hold functions because a Response body can be read only once; each test builds its own.
    reply = response;
    expect(await loadNotificationAvatar(base, "/avatar", token, deps)).toBeNull();
  });

  it("gives up on an avatar that does not arrive within its time", async () => {
    // This promise never settles and ignores the abort signal, so only the overall timer of 1200
    // ms can end the load. The test waits that long in real time.
    deps = { ...deps, fetch: () => new Promise(() => {}) };
    expect(await loadNotificationAvatar(base, "/avatar", "tok", deps)).toBeNull();
  });

  it("returns bytes but no file once the folder holds 512 avatars", async () => {
    // Only the number of .png names counts towards the limit, so one-byte files are enough. None
    // of these names equals a hash, so the new avatar is not taken for one already stored.
    for (let i = 0; i < 512; i++) {
      await deps.files.writeBytes(
        "support",
        `${notificationAvatarFolder}/${i}.png`,
        new Uint8Array(1),
      );
    }
    expect(await loadNotificationAvatar(base, "/avatar", "tok", deps)).not.toBeNull();
    expect(await loadNotificationAvatarFile(base, "/avatar", "tok", deps)).toBeNull();
    expect(
      await cacheNotificationAvatar(
        notificationAvatarFolder,
        new Uint8Array([1]),
        "tok",
        null,
        deps,
      ),
    ).toBeNull();
  });

  it("loads a received photo's thumbnail through its message context", async () => {
    // The space in this id and the slash in "c/1" show that both are percent-encoded in the
    // request paths, and that thumbnailUrl must equal the encoded form exactly.
    const item = {
      id: "m 1",
      kind: "image",
      mine: false,
      deleted: false,
      mediaViewMode: null,
      mediaViewed: false,
      attachmentType: "image/png",
      thumbnailUrl: "/api/messages/m%201/thumbnail",
    };
    reply = (url) =>
      url.endsWith("/context")
        ? Response.json({ items: [item] })
        : new Response(new Uint8Array([0x89, 9]), { headers: { "content-type": "image/png" } });
    expect(await loadNotificationPhoto("c/1", "m 1", base, "tok", deps)).toEqual(
      new Uint8Array([0x89, 9]),
    );
    // The context has to come first, since the thumbnail is requested only once the context has
    // shown an ordinary received photo.
    expect(requests.map((r) => r.url)).toEqual([
      `${base}/api/conversations/c%2F1/messages/m%201/context`,
      `${base}/api/messages/m%201/thumbnail`,
    ]);
    // The context still says image/png, so the refusal comes from the content type of the
    // thumbnail response itself.
    reply = (url) =>
      url.endsWith("/context")
        ? Response.json({ items: [item] })
        : new Response(new Uint8Array([0x89]), { headers: { "content-type": "image/gif" } });
    expect(await loadNotificationPhoto("c/1", "m 1", base, "tok", deps)).toBeNull();
  });
});

describe("photos against the stand-in", () => {
  it("a received plain photo loads through its context and thumbnail; the sender's own does not", async () => {
    const standIn = await startTestStandIn();
    try {
      const anna = standIn.signIn({ displayName: "Анна" });
      const boris = standIn.signIn({ displayName: "Борис" });
      const chatId = standIn.control.createDirectConversation(anna.user.id, boris.user.id);
      // The PNG signature plus four arbitrary bytes: not a complete image, which is enough here
      // because the size comes from the fake decodedSize below.
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
      const sent = await standIn.fetch(`/api/conversations/${chatId}/attachments`, {
        method: "POST",
        headers: {
          authorization: "Bearer " + boris.token,
          "content-type": "image/png",
          "x-file-name": "photo.png",
        },
        body: png,
      });
      expect(sent.status).toBe(200);
      const { message } = (await sent.json()) as { message: { id: string } };
      const deps: NotificationMediaDeps = {
        files: new NodeFileSystem(standIn.dataDir),
        // Node's fetch over the stand-in's own certificate; its types are undici's.
        fetch: (input, init) =>
          standIn.fetch(String(input), init as never) as unknown as Promise<Response>,
        images: {
          circleThumbnail: async (bytes) => bytes,
          decodedSize: async () => ({ width: 300, height: 200 }),
        },
      };
      const photo = (token: string) =>
        loadNotificationPhoto(chatId, message.id, standIn.url, token, deps);
      // The recipient gets the uploaded bytes back unchanged, as photos are checked for size but
      // not turned into circles.
      expect(await photo(anna.token)).toEqual(png);
      expect(await photo(boris.token)).toBeNull();
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no service running.
      await standIn.stop();
    }
  });
});
