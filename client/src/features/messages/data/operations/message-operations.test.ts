import { describe, expect, it } from "vitest";
import type { SignedInUser, TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import { Message } from "@features/messages/domain/message";
import {
  directPair,
  collect,
  next,
  openDevice,
  postText,
  type Device,
  setUpStandInDevices,
} from "@features/messages/data/stand-in-devices.fixture";
import { sendStoryReply } from "./send-story-reply";
import { ONE_PIXEL_PNG, SMALLEST_JPEG } from "@platform/testing/small-images";

let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

const device = (user: SignedInUser, connect = false): Promise<Device> =>
  openDevice(s, user, { connect });

const pair = () => directPair(s);

const post = postText;

async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => expect.fail("should have failed"),
    (error: unknown) => error,
  );
}

async function raw(
  user: SignedInUser,
  method: string,
  path: string,
  body?: Uint8Array<ArrayBuffer>,
  type?: string,
) {
  const res = await s.fetch(path, {
    method,
    headers: { authorization: `Bearer ${user.token}`, ...(type ? { "content-type": type } : {}) },
    body,
  });
  return { status: res.status, json: (await res.json().catch(() => ({}))) as JsonMap };
}

describe("pins", () => {
  it("shows the pin at once and takes it back when the request fails", async () => {
    const { a, chatId } = pair();
    const d = await device(a);
    const { id } = await post(d, chatId, "закрепи");
    await d.repo.getMessages(chatId);
    const seen = collect(d.repo.watchMessages(chatId));
    d.transport.failOnce("/pin");

    await expect(d.repo.togglePin(chatId, String(id))).rejects.toThrow("Connection reset");
    expect(seen.map((m) => m.isPinned)).toEqual([true, false]);
    expect(seen[0]?.pinnedAt).toBeInstanceOf(Date);
    await d.store.flushWrites();
    expect((await d.store.messages(chatId))[0]).toMatchObject({
      isPinned: false,
      pinnedAt: undefined,
    });
  });

  it("keeps the device's pin time when the reply has none", async () => {
    const { a, chatId } = pair();
    const d = await device(a);
    const sent = await post(d, chatId, "время");
    await d.repo.getMessages(chatId);
    const seen = collect(d.repo.watchMessages(chatId));
    s.control.forceNext({
      method: "POST",
      path: `/api/messages/${String(sent["id"])}/pin`,
      status: 200,
      body: { message: { ...sent, isPinned: true, pinnedAt: null } },
    });
    await d.repo.togglePin(chatId, String(sent["id"]));
    const [optimistic, confirmed] = seen;
    expect(confirmed).toMatchObject({ isPinned: true, pinnedAt: optimistic?.pinnedAt });
  });
});

describe("secret chats", () => {
  async function secretPair() {
    const a = s.signIn();
    const b = s.signIn();
    const alice = await device(a);
    const bob = await device(b);
    await alice.e2ee.ensureRegistered(a.user.id);
    await bob.e2ee.ensureRegistered(b.user.id);
    const secretId = await alice.e2ee.createSecretConversation(b.user.id);
    const plainId = s.control.createDirectConversation(a.user.id, b.user.id);
    return { a, alice, bob, secretId, plainId };
  }
  const stored = async (d: Device, chatId: string) =>
    (await d.api.getJson(`/api/conversations/${chatId}/messages`))["items"] as JsonMap[];

  it("forwards a text as a new sealed message and refuses a photo with 422", async () => {
    const { alice, secretId, plainId } = await secretPair();
    const source = await alice.repo.sendMessage(plainId, "перешли");
    const forwarded = await alice.repo.forwardMessage(source, secretId);
    expect(forwarded).toMatchObject({ text: "перешли", forwardedFrom: undefined, isMine: true });
    const [onServer] = await stored(alice, secretId);
    expect(String(onServer?.["text"])).toMatch(/^e2ee:v1:/);
    expect(onServer?.["forwardedFrom"]).toBeUndefined();

    const photo = new Message({ ...source, kind: "image" });
    const refused = await failure(alice.repo.forwardMessage(photo, secretId));
    expect(refused).toEqual(
      new ApiException("В секретный чат пока можно пересылать только текст", 422),
    );
  });

  it("edits with a sealed envelope and publishes the opened reply", async () => {
    const { alice, secretId } = await secretPair();
    const sent = await alice.repo.sendMessage(secretId, "было");
    const published = next(alice.repo.watchMessages(secretId), (m) => m.isEdited);
    await alice.repo.editMessage(secretId, sent.id, "стало");
    expect(await published).toMatchObject({ id: sent.id, text: "стало", isEdited: true });
    const [onServer] = await stored(alice, secretId);
    expect(String(onServer?.["text"])).toMatch(/^e2ee:v1:/);
    expect(String(onServer?.["text"])).not.toContain("стало");
  });
});

describe("forwarding", () => {
  it("refuses a message still sending with 409 and creates nothing", async () => {
    const { a, chatId } = pair();
    const target = s.control.createDirectConversation(a.user.id, s.signIn().user.id);
    const d = await device(a);
    const gate = d.transport.hold(`/api/conversations/${chatId}/messages`);
    const sending = d.repo.sendMessage(chatId, "ещё в пути");
    await gate.reached;
    const [optimistic] = await d.repo.getCachedMessages(chatId);
    const refused = await failure(d.repo.forwardMessage(optimistic!, target));
    expect(refused).toEqual(
      new ApiException("Сначала дождитесь отправки исходного сообщения", 409),
    );
    expect(await d.repo.getCachedMessages(target)).toEqual([]);
    gate.release();
    await sending;
    expect(d.transport.requests.some((r) => r.includes("/forward"))).toBe(false);
  });

  it("shows the forwarded copy as sending, then the service's forward", async () => {
    const { a, chatId } = pair();
    const target = s.control.createDirectConversation(a.user.id, s.signIn().user.id);
    const d = await device(a);
    const source = await d.repo.sendMessage(chatId, "дальше");
    const seen = collect(d.repo.watchMessages(target));
    const confirmed = await d.repo.forwardMessage(source, target);
    expect(seen[0]).toMatchObject({
      status: "sending",
      forwardedFrom: source.id,
      senderName: "Вы",
    });
    expect(confirmed).toMatchObject({ text: "дальше", localTempId: seen[0]?.localTempId });
    expect(confirmed.id).not.toBe("");
  });
});

describe("deleting", () => {
  it.each(["forEveryone", "forMe"] as const)(
    "deleting %s a text whose send is held: the service keeps it deleted and it never comes back",
    async (scope) => {
      const { a, b, chatId } = pair();
      const sender = await device(a);
      const peer = await device(b, true);
      await peer.repo.getMessages(chatId);
      const peerSeen = collect(peer.repo.watchMessages(chatId));
      const hidden = collect(sender.repo.watchHiddenMessages(chatId));
      const gate = sender.transport.hold(`/api/conversations/${chatId}/messages`);
      const sending = sender.repo.sendMessage(chatId, "не надо");
      const outcome = sending.catch((error: unknown) => error);
      await gate.reached;
      const [optimistic] = await sender.repo.getCachedMessages(chatId);
      await sender.repo.deleteMessage(optimistic!, scope);
      expect(hidden).toEqual(scope === "forMe" ? [optimistic!.stableId] : []);
      gate.release();

      expect(String(await outcome)).toContain("Upload cancelled");
      await expect.poll(() => peerSeen.at(-1)?.isDeleted).toBe(true);
      const [onServer] = await peer.repo.getMessages(chatId);
      expect(onServer).toMatchObject({ isDeleted: true, text: "" });
      expect(await sender.repo.getMessages(chatId)).toEqual([]);
      await sender.store.flushWrites();
      expect(await sender.store.pendingMessages()).toEqual([]);
    },
  );

  it("hides for me with the service and deletes for everyone with its copy", async () => {
    const { a, b, chatId } = pair();
    const d = await device(a);
    const peer = await device(b);
    await post(d, chatId, "мне не нужно");
    await post(d, chatId, "никому не нужно");
    const [mine, everyone] = await d.repo.getMessages(chatId);
    const hidden = next(d.repo.watchHiddenMessages(chatId));
    await d.repo.deleteMessage(mine!, "forMe");
    expect(await hidden).toBe(mine!.id);
    const deleted = next(d.repo.watchMessages(chatId));
    await d.repo.deleteMessage(everyone!, "forEveryone");
    expect(await deleted).toMatchObject({ id: everyone!.id, isDeleted: true });
    expect((await d.repo.getMessages(chatId)).map((m) => m.id)).toEqual([everyone!.id]);
    expect((await peer.repo.getMessages(chatId)).map((m) => [m.text, m.isDeleted])).toEqual([
      ["мне не нужно", false],
      ["", true],
    ]);
  });
});

describe("protected media", () => {
  async function viewOncePhoto() {
    const { a, b, chatId } = pair();
    const res = await raw(
      a,
      "POST",
      `/api/conversations/${chatId}/view-once-photo`,
      ONE_PIXEL_PNG,
      "image/png",
    );
    expect(res.status).toBe(200);
    const viewer = await device(b);
    const [photo] = await viewer.repo.getMessages(chatId);
    expect(photo).toMatchObject({ kind: "image", mediaViewMode: "once", mediaViewed: false });
    return { a, b, chatId, viewer, photo: photo! };
  }
  const requestsTo = (d: Device, part: string) =>
    d.transport.requests.filter((r) => r.includes(part));

  it("reports nothing for an own, an ordinary or an already viewed photo", async () => {
    const { viewer, photo } = await viewOncePhoto();
    for (const message of [
      new Message({ ...photo, isMine: true }),
      new Message({ ...photo, mediaViewMode: undefined }),
      photo.copyWith({ mediaViewed: true }),
    ]) {
      expect(await viewer.repo.markProtectedMediaViewed(message)).toBe(message);
    }
    expect(requestsTo(viewer, "/media-viewed")).toEqual([]);

    const viewed = await viewer.repo.markProtectedMediaViewed(photo);
    expect(viewed).toMatchObject({ id: photo.id, mediaViewed: true });
    expect(requestsTo(viewer, "/media-viewed")).toHaveLength(1);
  });

  it("opens a view-once photo once; a 410 marks it viewed and a second call asks nothing", async () => {
    const first = await viewOncePhoto();
    const bytes = await first.viewer.repo.openViewOncePhoto(first.photo);
    expect(Buffer.from(bytes).equals(ONE_PIXEL_PNG)).toBe(true);

    const { b, viewer, photo, chatId } = await viewOncePhoto();
    expect((await raw(b, "POST", `/api/messages/${photo.id}/view-once-photo`)).status).toBe(200);
    const gone = await failure(viewer.repo.openViewOncePhoto(photo));
    expect(gone).toMatchObject({ statusCode: 410 });
    expect((await viewer.repo.getCachedMessages(chatId))[0]?.mediaViewed).toBe(true);
    const again = await failure(viewer.repo.openViewOncePhoto(photo));
    expect(again).toEqual(new ApiException("Фото недоступно", 410));
    expect(requestsTo(viewer, "/view-once-photo")).toHaveLength(1);
  });

  it("gets 404 for a photo the sender deleted", async () => {
    const { a, viewer, photo } = await viewOncePhoto();
    expect((await raw(a, "DELETE", `/api/messages/${photo.id}`)).status).toBe(200);
    expect(await failure(viewer.repo.openViewOncePhoto(photo))).toMatchObject({ statusCode: 404 });
  });
});

describe("story replies", () => {
  async function story(author: SignedInUser): Promise<ChatStoryItem> {
    const res = await raw(author, "POST", "/api/stories", SMALLEST_JPEG, "image/jpeg");
    // As the replier's list has it.
    return new ChatStoryItem({
      ...ChatStoryItem.fromJson(res.json["story"] as JsonMap),
      isMine: false,
    });
  }
  async function replier() {
    const { a, b } = pair();
    // The author's contact: in the audience of the author's stories.
    s.control.addContact(a.user.id, b.user.id);
    const d = await device(b);
    const services = {
      apiClient: d.api,
      localStore: d.store,
      contactRepository: new RemoteContactRepository(d.api, d.store, d.e2ee),
      messageRepository: d.repo,
    };
    return { author: a, d, services, live: await story(a) };
  }

  it("sends the reply to the author's chat", async () => {
    const { d, services, live } = await replier();
    expect(await sendStoryReply(services, live, "  красиво  ")).toBe("sent");
    const chatId = String(
      (await d.api.postJson("/api/conversations/direct", { userId: live.authorId }))["id"],
    );
    const [reply] = await d.repo.getMessages(chatId);
    expect(reply).toMatchObject({
      text: "красиво",
      localTempId: expect.stringMatching(/^tmp-story-\d+$/),
    });
  });

  it("fails with a blank reply before any request, and for an own story", async () => {
    const { d, services, live } = await replier();
    await expect(sendStoryReply(services, live, " \n ")).rejects.toThrow("Ответ недоступен");
    const own = new ChatStoryItem({ ...live, isMine: true });
    await expect(sendStoryReply(services, own, "я")).rejects.toThrow("Ответ недоступен");
    expect(d.transport.requests).toEqual([]);
  });

  it("fails for a story expired by the service's time while the device's says it is live", async () => {
    const { services, live } = await replier();
    s.control.advanceClock(25 * 60 * 60 * 1000);
    try {
      expect(live.expiresAt.getTime()).toBeGreaterThan(Date.now());
      await expect(sendStoryReply(services, live, "ещё видно?")).rejects.toThrow(
        "История недоступна",
      );
    } finally {
      s.control.advanceClock(-25 * 60 * 60 * 1000);
    }
  });

  it("returns sending, the queued reply's status, when the send finds no network", async () => {
    const { d, services, live } = await replier();
    d.transport.failWhen((method, target) => method === "POST" && target.endsWith("/messages"));
    expect(await sendStoryReply(services, live, "потом")).toBe("sending");
    d.transport.failWhen(null);
  });
});
