import { afterEach, describe, expect, it } from "vitest";
import type { SignedInUser, TestStandIn } from "@tavrin/service/testing";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";
import { setUpStandInDevice } from "../../../../../test-support/stand-in-device";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { RemoteChatRepository } from "@features/chats/data/remote-chat-repository";
import { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import { DeveloperBotController } from "@features/developer/data/developer-bot-controller";
import {
  messageTestDevice,
  type MessageTestDevice,
} from "@features/messages/data/message-test-support";
import { E2eeService } from "@features/messages/data/e2ee-service";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { MessageMediaService } from "@features/messages/data/message-media-service";
import { PollMessage } from "@features/messages/domain/poll-message";
import type { AttachmentGalleryResult } from "@features/messages/presentation/media/models/attachment-gallery-result";
import { parseLocalFilePath } from "@platform/local-file-path";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import type { ConversationMessageSource } from "./conversation-controller";
import {
  CHAT_CLOSED_TEXT,
  ConversationScreenController,
  type AttachmentSheetRequest,
  type ConversationScreenServices,
  VIEW_ONCE_REFUSED_TEXT,
} from "./conversation-screen-controller";

let s: TestStandIn;
setUpStandInDevice(({ standIn }) => (s = standIn));

const open: { devices: MessageTestDevice[]; screens: ConversationScreenController[] } = {
  devices: [],
  screens: [],
};
afterEach(async () => {
  for (const screen of open.screens.splice(0)) screen.dispose();
  for (const device of open.devices.splice(0)) await device.dispose();
  ActiveConversation.resetForTesting();
});

class TestLifecycle implements AppLifecycle {
  state: AppLifecycleState | null = "resumed";
  private readonly _source = new BroadcastSource<AppLifecycleState>();
  listen(onState: (state: AppLifecycleState) => void) {
    return this._source.stream.listen(onState);
  }
  move(state: AppLifecycleState): void {
    this.state = state;
    this._source.add(state);
  }
}

interface Screen {
  screen: ConversationScreenController;
  device: MessageTestDevice;
  snackBars: SnackBarQueue;
  lifecycle: TestLifecycle;
  sent: {
    text: string;
    attachment?: MessageAttachment;
    kind?: string;
    /** Album id, index and total, when the item went in an album. */
    album?: [string, number, number];
  }[];
  edits: string[];
}

/**
 * A screen for `chat` on a device of `user`; sends of attachments and edits are recorded, not
 * carried out.
 */
async function screenFor(
  user: SignedInUser,
  chat: Partial<ChatInit> & { id: string },
  extra: (device: MessageTestDevice) => Partial<ConversationScreenServices> = () => ({}),
): Promise<Screen> {
  const device = await messageTestDevice(s, user);
  open.devices.push(device);
  const sent: Screen["sent"] = [];
  const edits: string[] = [];
  const repo = device.repo;
  const source: ConversationMessageSource = Object.assign(Object.create(repo) as typeof repo, {
    sendMessage: (
      chatId: string,
      text: string,
      options: Parameters<typeof repo.sendMessage>[2] = {},
    ) => {
      sent.push({
        text,
        attachment: options.attachment,
        kind: options.kind,
        album:
          options.mediaGroupId === undefined
            ? undefined
            : [options.mediaGroupId, options.mediaGroupIndex!, options.mediaGroupTotal!],
      });
      return options.attachment
        ? Promise.resolve(null as never)
        : repo.sendMessage(chatId, text, options);
    },
    editMessage: async (_chatId: string, messageId: string, text: string) => {
      edits.push(messageId + ":" + text);
    },
  });
  const e2ee = new E2eeService(device.api, { storage: device.platform.secureStore });
  const snackBars = new SnackBarQueue();
  const lifecycle = new TestLifecycle();
  const screen = new ConversationScreenController(
    new Chat({ title: "Chat", lastMessage: "", updatedAt: new Date(0), type: "direct", ...chat }),
    {
      messageRepository: source,
      chatRepository: new RemoteChatRepository(device.api, device.store, e2ee),
      contactRepository: new RemoteContactRepository(device.api, device.store, e2ee),
      blockedUsers: new RemoteBlockedUserRepository(device.api),
      localStore: device.store,
      lifecycle,
      snackBars,
      developerBot: (send, showMessage) =>
        new DeveloperBotController({ apiClient: device.api, send, showMessage }),
      controller: { playSentSound: async () => {}, log: () => {} },
      ...extra(device),
    },
  );
  open.screens.push(screen);
  return { screen, device, snackBars, lifecycle, sent, edits };
}

function until(screen: ConversationScreenController, accept: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (accept()) return resolve();
    const check = () => {
      if (!accept()) return;
      screen.removeListener(check);
      resolve();
    };
    screen.addListener(check);
  });
}

const snackTexts = (queue: SnackBarQueue) => {
  const texts: string[] = [];
  queue.addListener(() => {
    const text = queue.current?.text;
    if (text !== undefined && texts.at(-1) !== text) texts.push(text);
  });
  return texts;
};

function directPair() {
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
  return { a, b, chatId };
}

describe("shown and active", () => {
  it("is shown only while on top and in front; a covering page clears the active mark", async () => {
    const { a, b, chatId } = directPair();
    const { screen, lifecycle } = await screenFor(a, { id: chatId, peerId: b.user.id });
    expect(screen.conversation.shown).toBe(false);

    screen.didPush();
    expect(screen.conversation.shown).toBe(true);
    expect(ActiveConversation.conversationId).toBe(chatId);

    screen.didPushNext();
    expect(screen.conversation.shown).toBe(false);
    expect(ActiveConversation.conversationId).toBeNull();
    screen.didPopNext();
    expect(screen.conversation.shown).toBe(true);
    expect(ActiveConversation.conversationId).toBe(chatId);

    lifecycle.move("paused");
    expect(screen.conversation.shown).toBe(false);
    expect(ActiveConversation.conversationId).toBe(chatId);
    lifecycle.move("resumed");
    expect(screen.conversation.shown).toBe(true);

    screen.dispose();
    expect(ActiveConversation.conversationId).toBeNull();
  });

  it("withdraws the chat's notifications whenever it comes into sight, never while out of it", async () => {
    const { a, b, chatId } = directPair();
    const dismissed: string[] = [];
    const { screen, lifecycle } = await screenFor(a, { id: chatId, peerId: b.user.id }, () => ({
      notifications: { dismissConversation: async (id) => void dismissed.push(id) },
    }));
    lifecycle.move("paused");
    screen.didPush();
    expect(dismissed).toEqual([]);
    lifecycle.move("resumed");
    expect(dismissed).toEqual([chatId]);

    screen.didPushNext();
    lifecycle.move("paused");
    lifecycle.move("resumed");
    expect(dismissed).toEqual([chatId]);
    screen.didPopNext();
    expect(dismissed).toEqual([chatId, chatId]);
  });

  it("keeps a newer screen's mark when an older one closes", async () => {
    const { a, b, chatId } = directPair();
    const older = (await screenFor(a, { id: chatId, peerId: b.user.id })).screen;
    const newer = (await screenFor(a, { id: chatId, peerId: b.user.id })).screen;
    older.didPush();
    newer.didPush();
    older.dispose();
    expect(ActiveConversation.conversationId).toBe(chatId);
  });
});

describe("first load and peer", () => {
  it("loads the chat, reads the peer's block and writes no draft when closed empty", async () => {
    const { a, b, chatId } = directPair();
    const { screen, device } = await screenFor(a, { id: chatId, peerId: b.user.id });
    screen.didPush();
    await until(screen, () => screen.initialLoadComplete && screen.peer.loaded);
    expect(screen.initialLoading).toBe(false);
    expect(screen.checkingChatLock).toBe(false);
    await until(screen, () => screen.deviceContact.checked);
    screen.dispose();
    await device.store.flushWrites();
    expect(device.transport.requests.some((r) => r.includes("/draft"))).toBe(false);
    expect(await device.repo.loadDraft(chatId)).toBe("");
  });

  it("shows the failure view when the first load fails, and still synchronises", async () => {
    const { a, b, chatId } = directPair();
    const { screen, device } = await screenFor(a, { id: chatId, peerId: b.user.id });
    const original = device.repo.getCachedMessages.bind(device.repo);
    device.repo.getCachedMessages = async () => {
      throw new Error("disk gone");
    };
    screen.didPush();
    await until(screen, () => screen.initialLoadFailed);
    expect(screen.initialLoading).toBe(false);
    await until(screen, () => device.transport.requests.some((r) => r.includes("/messages?")));
    device.repo.getCachedMessages = original;
    await screen.retryInitialLoad();
    expect(screen.initialLoadComplete).toBe(true);
  });

  it("follows the peer going offline and coming back", async () => {
    const { a, b, chatId } = directPair();
    const peer = await messageTestDevice(s, b);
    const { screen } = await screenFor(a, {
      id: chatId,
      peerId: b.user.id,
      isOnline: true,
    });
    screen.didPush();
    expect(screen.presentedChat.isOnline).toBe(true);
    await peer.dispose();
    await until(screen, () => !screen.presentedChat.isOnline);

    const back = await messageTestDevice(s, b);
    open.devices.push(back);
    await until(screen, () => screen.presentedChat.isOnline);
  });

  it("reads the peer's presence again after its own channel reconnects", async () => {
    const { a, b, chatId } = directPair();
    // Opened as online, though the peer has no socket; not yet loaded, so only the reconnect
    // can tell.
    const { screen } = await screenFor(a, { id: chatId, peerId: b.user.id, isOnline: true });
    expect(screen.presentedChat.isOnline).toBe(true);
    s.control.dropSockets(a.user.id);
    await until(screen, () => !screen.presentedChat.isOnline);
  });

  it("acts on a block from the banner at once: the banner goes and no send goes", async () => {
    const { a, b, chatId } = directPair();
    const { screen, snackBars, sent } = await screenFor(a, { id: chatId, peerId: b.user.id });
    const shown = snackTexts(snackBars);
    screen.attachView({ confirm: async () => true });
    screen.didPush();
    await until(screen, () => screen.peer.loaded && screen.deviceContact.checked);
    expect(screen.unknownPeer).toBe(true);
    await screen.toggleBlocked();
    expect(screen.unknownPeer).toBe(false);
    await expect(screen.sendTextWithMentions("Привет")).rejects.toMatchObject({
      statusCode: 403,
      message: CHAT_CLOSED_TEXT,
    });
    expect(shown).toEqual(["Пользователь заблокирован"]);
    expect(screen.conversation.messages).toEqual([]);
    expect(sent).toEqual([]);
    await screen.toggleBlocked();
    await screen.sendTextWithMentions("Привет");
    expect(sent.map((m) => m.text)).toEqual(["Привет"]);
  });

  it("puts the group's owner first in the roster whatever the names", async () => {
    const owner = s.signIn({ displayName: "Яков" });
    const admin = s.signIn({ displayName: "Борис" });
    const member = s.signIn({ displayName: "Алла" });
    const created = await (
      await s.fetch("/api/conversations/group", {
        method: "POST",
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify({ title: "Команда", memberIds: [admin.user.id, member.user.id] }),
      })
    ).json();
    const groupId = String((created as { id: string }).id);
    const { screen } = await screenFor(member, { id: groupId, type: "group", memberCount: 3 });
    screen.didPush();
    await until(screen, () => screen.roster.members.length === 3);
    expect(screen.roster.members.map((m) => m.displayName)).toEqual(["Яков", "Алла", "Борис"]);
  });
});

describe("sending", () => {
  const block = (blocker: string, blocked: string) =>
    s.db
      .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
      .run(blocker, blocked, new Date().toISOString());

  it("refuses /newbot while the developer bot is blocked and skips the test for a mention", async () => {
    const { a, b, chatId } = directPair();
    block(a.user.id, b.user.id);
    const { screen, snackBars, sent } = await screenFor(a, {
      id: chatId,
      peerId: b.user.id,
      serviceAccount: "developer",
    });
    const shown = snackTexts(snackBars);
    screen.didPush();
    await until(screen, () => screen.peer.blocked);

    await expect(screen.sendTextWithMentions("/newbot")).rejects.toMatchObject({
      statusCode: 403,
      message: CHAT_CLOSED_TEXT,
    });
    expect(shown).toEqual([CHAT_CLOSED_TEXT]);
    await expect(screen.sendText("/start")).resolves.toBeUndefined();
    expect(sent.map((m) => m.text)).toEqual(["/start"]);

    await screen.sendTextWithMentions("/newbot", new Set([b.user.id]));
    expect(sent.map((m) => m.text)).toEqual(["/start", "/newbot"]);
  });

  it("runs a developer-bot command by sending its own text", async () => {
    const { a, b, chatId } = directPair();
    const { screen, sent } = await screenFor(a, {
      id: chatId,
      peerId: b.user.id,
      serviceAccount: "developer",
    });
    screen.didPush();
    await until(screen, () => screen.peer.loaded && !screen.checkingChatLock);
    await screen.sendTextWithMentions("  /MyBots ");
    expect(sent.map((m) => m.text)).toEqual(["/mybots"]);
  });

  it("sends fixed texts as new messages, never over the message under edit", async () => {
    const { a, b, chatId } = directPair();
    const { screen, edits } = await screenFor(a, { id: chatId, peerId: b.user.id });
    screen.didPush();
    await until(screen, () => screen.initialLoadComplete);
    await screen.sendTextWithMentions("первое");
    await until(screen, () => screen.conversation.messages.some((m) => m.id !== ""));
    const first = screen.conversation.messages[0]!;
    screen.conversation.edit(first);

    await screen.sendText("/help");
    await until(screen, () => screen.conversation.messages.length === 2);
    expect(screen.conversation.editTarget?.stableId).toBe(first.stableId);
    expect(screen.conversation.messages.map((m) => m.text)).toEqual(["первое", "/help"]);

    await screen.sendTextWithMentions("исправлено");
    expect(edits).toEqual([first.id + ":исправлено"]);
    expect(screen.conversation.editTarget).toBeNull();
  });

  it("refuses view once outside a personal chat's photos and sends nothing", async () => {
    const { a, b, chatId } = directPair();
    const photo = new PickedMessageMedia("image", new MessageAttachment({ name: "a.jpg" }));
    const video = new PickedMessageMedia("video", new MessageAttachment({ name: "a.mp4" }));
    const group = await screenFor(a, { id: chatId, type: "group" });
    const direct = await screenFor(a, { id: chatId, peerId: b.user.id });
    for (const [{ screen, snackBars, sent }, item] of [
      [group, photo],
      [direct, video],
    ] as const) {
      const shown = snackTexts(snackBars);
      expect(await screen.sendMedia(item, { mediaViewMode: "once" })).toBe(false);
      expect(shown).toEqual([VIEW_ONCE_REFUSED_TEXT]);
      expect(sent).toEqual([]);
    }
    expect(await direct.screen.sendMedia(photo, { mediaViewMode: "once" })).toBe(true);
    expect(direct.sent.map((m) => m.kind)).toEqual(["image"]);
  });

  it.each([
    // The picked file is not there to compress: the screen says why and sends the item.
    [88, ["Сжимаем видео…", "Выбранное видео больше недоступно. Отправляем видео без сжатия."]],
    [100, []],
  ] as const)("sends a video at quality %i as picked", async (quality, notices) => {
    const { a, b, chatId } = directPair();
    const { screen, snackBars, sent } = await screenFor(a, { id: chatId, peerId: b.user.id });
    const shown = snackTexts(snackBars);
    const picked = new MessageAttachment({ name: "clip.mp4", localPath: "/tmp/clip.mp4" });
    screen.setPendingAttachment(new PickedMessageMedia("video", picked));
    screen.setPendingVideoQuality(quality);
    await screen.sendPendingAttachment("подпись");
    expect(shown).toEqual(notices);
    expect(sent).toEqual([{ text: "подпись", attachment: picked, kind: "video" }]);
    expect(screen.pendingAttachment).toBeNull();
    expect(screen.pendingVideoQuality).toBe(65);
  });
});

describe("the attachment sheet and voice drafts", () => {
  const media = (device: MessageTestDevice) => ({
    mediaService: new MessageMediaService({
      fileSystem: device.platform.fileSystem,
      audioRecorders: device.platform.audioRecorders,
    }),
  });
  const picked = (kind: "image" | "video" | "file", name: string) =>
    new PickedMessageMedia(kind, new MessageAttachment({ name, localPath: "/temporary/" + name }));
  const answer = (
    items: PickedMessageMedia[],
    extra: Partial<AttachmentGalleryResult> = {},
  ): AttachmentGalleryResult => ({
    media: items,
    imageQuality: 100,
    videoQuality: 100,
    caption: "Отпуск",
    extraAction: null,
    sendDirectly: true,
    mediaViewMode: null,
    mediaViewSeconds: null,
    ...extra,
  });

  it("sends three photos as one album, a photo and a video apart, the caption on the first", async () => {
    const { a, b, chatId } = directPair();
    const { screen, sent, device } = await screenFor(a, { id: chatId, peerId: b.user.id }, media);
    await device.store.saveAppSettings({ dataSaver: true, mediaQuality: "original" });
    let request: AttachmentSheetRequest | null = null;
    const photos = ["a.jpg", "b.jpg", "c.jpg"].map((name) => picked("image", name));
    screen.attachView({
      showAttachmentSheet: async (asked) => ((request = asked), answer(photos)),
    });
    await screen.showAttachmentSheet();
    expect(request!.initialQuality).toBe(65);
    const album = sent[0]!.album![0];
    expect(album).toMatch(/^album_\d+$/);
    expect(sent.map((m) => [m.text, m.album])).toEqual([
      ["Отпуск", [album, 0, 3]],
      ["", [album, 1, 3]],
      ["", [album, 2, 3]],
    ]);

    sent.length = 0;
    screen.attachView({
      showAttachmentSheet: async () => answer([picked("image", "d.jpg"), picked("video", "e.mp4")]),
    });
    await screen.showAttachmentSheet();
    expect(sent.map((m) => [m.kind, m.text, m.album])).toEqual([
      ["image", "Отпуск", undefined],
      ["video", "", undefined],
    ]);
    expect(screen.pendingAttachment).toBeNull();
  });

  it("keeps a single file in the preview, and sends polls, places and only valid contacts", async () => {
    const { a, b, chatId } = directPair();
    const { screen, sent, snackBars } = await screenFor(
      a,
      { id: chatId, peerId: b.user.id },
      media,
    );
    const shown = snackTexts(snackBars);
    const file = picked("file", "report.pdf");
    let extra: AttachmentGalleryResult["extraAction"] = null;
    screen.attachView({
      showAttachmentSheet: async () => answer(extra === null ? [file] : [], { extraAction: extra }),
      composePoll: async () => new PollMessage("Куда?", ["Кино", "Парк"]),
      composeLocation: async () => ({ label: "Кафе", link: "https://maps.example/x" }),
      composeContact: async () => ({ name: " ", phone: "+79001234567", username: "" }),
    });
    await screen.showAttachmentSheet();
    expect(screen.pendingAttachment).toBe(file);
    expect(screen.pendingCaption).toBe("Отпуск");
    expect(sent).toEqual([]);
    screen.removePendingAttachment();
    expect(screen.pendingCaption).toBe("");

    for (const action of ["poll", "location", "contact"] as const) {
      extra = action;
      await screen.showAttachmentSheet();
    }
    expect(sent.map((m) => m.text)).toEqual([
      new PollMessage("Куда?", ["Кино", "Парк"]).encode(),
      "📍 Кафе\nhttps://maps.example/x",
    ]);
    expect(shown).toEqual([]);
  });

  it("a contact made under one session is dropped when the session changed", async () => {
    const { a, b, chatId } = directPair();
    let token = "first";
    const { screen, sent } = await screenFor(a, { id: chatId, peerId: b.user.id }, (device) => ({
      ...media(device),
      sessionToken: () => token,
    }));
    screen.attachView({
      composeContact: async () => {
        token = "second";
        return { name: "Анна", phone: "+79001234567", username: "" };
      },
    });
    await screen.composeContact();
    expect(sent).toEqual([]);
    token = "first";
    screen.attachView({
      composeContact: async () => ({ name: "Анна", phone: "+79001234567", username: "anna" }),
    });
    await screen.composeContact();
    expect(sent.map((m) => [m.kind, m.attachment?.name, m.attachment?.mimeType])).toEqual([
      ["file", "Анна.vcf", "text/vcard"],
    ]);
  });

  it("a recording becomes a voice draft; without a file the phase is idle; removing deletes it", async () => {
    const { a, b, chatId } = directPair();
    const { screen, device, sent } = await screenFor(a, { id: chatId, peerId: b.user.id }, media);
    const recorder = () => device.platform.audioRecorders.created[0]!;
    expect(await screen.startVoiceRecording()).toBe(true);
    recorder().recordedBytes = null;
    screen.voiceState.beginFinalizing();
    await screen.stopVoiceRecording(1500);
    expect(screen.voiceState.phase).toBe("idle");
    expect(screen.pendingAttachment).toBeNull();

    expect(await screen.startVoiceRecording()).toBe(true);
    recorder().recordedBytes = Uint8Array.of(1, 2, 3, 4);
    screen.voiceState.beginFinalizing();
    await screen.stopVoiceRecording(1500);
    screen.voiceState.draftReady();
    const draft = screen.pendingAttachment!;
    expect([draft.kind, draft.attachment.duration, draft.attachment.sizeBytes]).toEqual([
      "voice",
      1500,
      4,
    ]);
    screen.removePendingAttachment();
    expect(screen.voiceState.phase).toBe("idle");
    const file = parseLocalFilePath(draft.attachment.localPath!)!;
    await expect.poll(() => device.platform.fileSystem.stat(file.root, file.path)).toBeNull();

    // A draft that is sent moves through sending back to idle.
    expect(await screen.startVoiceRecording()).toBe(true);
    screen.voiceState.beginFinalizing();
    await screen.stopVoiceRecording(2000);
    screen.voiceState.draftReady();
    const phases: string[] = [];
    screen.voiceState.addListener(() => phases.push(screen.voiceState.phase));
    await screen.sendPendingAttachment("");
    expect(phases).toEqual(["sending", "idle"]);
    expect(sent.map((m) => m.kind)).toEqual(["voice"]);
  });
});

describe("the peer's phone-book name", () => {
  const entry = (name: string, phone: string, tavrinUserId = "") => ({
    contactId: "1",
    rawContactId: "1",
    lookupKey: "k1",
    name,
    phone,
    tavrinUserId,
  });
  /** The address book is the host's: its permission and entries are scripted here. */
  const phoneBook = (load: () => Promise<ReturnType<typeof entry>[]>) => ({
    ...DeviceContactsService,
    permissionStatus: async () => "granted" as const,
    load,
  });

  it("keeps the phone book's name as the peer's alias, and nothing when sync is off", async () => {
    const { a, b, chatId } = directPair();
    const chat = { id: chatId, peerId: b.user.id, peerPhone: "+79031112233" };
    const found = await screenFor(a, chat, () => ({
      phoneBook: phoneBook(async () => [entry("Боря с работы", "8 (903) 111-22-33", b.user.id)]),
    }));
    found.screen.didPush();
    await until(found.screen, () => found.screen.deviceContact.checked);
    expect(found.screen.deviceContact.inDeviceContacts).toBe(true);
    expect(found.screen.peer.alias).toBe("Боря с работы");

    const off = await screenFor(a, chat, (device) => {
      void device.store.saveAppSettings({ syncContacts: false });
      return { phoneBook: phoneBook(async () => [entry("Другое имя", "+79031112233")]) };
    });
    await off.device.store.saveContactAlias(b.user.id, "Своё имя");
    off.screen.didPush();
    await until(off.screen, () => off.screen.deviceContact.checked);
    expect(off.screen.deviceContact.inDeviceContacts).toBe(false);
    expect((await off.device.store.contactAliases()).get(b.user.id)).toBe("Своё имя");
  });

  it("ends with nothing found where the book is closed, and lets only the newest run write", async () => {
    const { a, b, chatId } = directPair();
    const chat = { id: chatId, peerId: b.user.id, peerPhone: "+79031112233" };
    // The web's address book answers denied.
    const closed = await screenFor(a, chat, () => ({ phoneBook: DeviceContactsService }));
    closed.screen.didPush();
    await until(closed.screen, () => closed.screen.deviceContact.checked);
    expect(closed.screen.deviceContact.inDeviceContacts).toBe(false);

    const answers: ((entries: ReturnType<typeof entry>[]) => void)[] = [];
    const raced = await screenFor(a, chat, () => ({
      phoneBook: phoneBook(() => new Promise((resolve) => answers.push(resolve))),
    }));
    raced.screen.didPush();
    await until(raced.screen, () => raced.screen.peer.loaded);
    await new Promise((resolve) => setTimeout(resolve, 50));
    raced.lifecycle.move("paused");
    raced.lifecycle.move("resumed");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answers.length).toBeGreaterThanOrEqual(2);
    // The newest run finds nobody; an older one answering later changes nothing.
    answers.at(-1)!([]);
    await until(raced.screen, () => raced.screen.deviceContact.checked);
    for (const answer of answers.slice(0, -1)) answer([entry("Старое имя", "+79031112233")]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(raced.screen.deviceContact.inDeviceContacts).toBe(false);
    expect(raced.screen.peer.alias).toBe("");
  });
});
