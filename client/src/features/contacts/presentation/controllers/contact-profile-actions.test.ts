import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { RealtimeEvent } from "@core/network/realtime-events";
import { tavrinText } from "@core/locale/tavrin-text";
import { guardScreensOnTestHost } from "@core/security/chat-screen-security-test-support";
import type { StoreFixture } from "@core/storage/store-test-support";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { TestPlatform } from "@platform/testing";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import {
  DEVICE_CONTACTS,
  playPhoneBook,
  testAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import { Message } from "@features/messages/domain/message";
import { Contact } from "@features/contacts/domain/contact";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import type { SaveChatContactOutcome } from "@features/contacts/presentation/models/contact-outcomes";
import type { ProfileMenuAction } from "@features/contacts/presentation/models/contact-profile-menu";
import {
  ContactProfileActionsController,
  type ContactProfileActionHost,
  type ContactProfileActionServices,
} from "./contact-profile-actions";
import { ContactProfileController } from "./contact-profile-controller";
import { until } from "@test-support/until";
import { ManualClock } from "@test-support/manual-clock";
import { TimedMuteExpiry } from "@features/chats/data/timed-mute-expiry";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device));
guardScreensOnTestHost(() => platform.host);

const message = (id: string, extra: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({
    id,
    chatId: "c",
    senderId: "u",
    senderName: "U",
    text: "",
    createdAt: new Date(0),
    status: "sent",
    isMine: false,
    kind: "file",
    ...extra,
  });

/** What the page would draw, answered from scripts and recorded. */
class ScriptedHost implements ContactProfileActionHost {
  language = "ru";
  shown: { text: string; durationMs: number | undefined; action?: () => void }[] = [];
  confirms: string[] = [];
  confirmAnswer = true;
  autoDelete: number | undefined;
  deleteScope: { forEveryone: boolean; count: number } | null = null;
  forwardTargets: readonly string[] = [];
  text(russian: string, english: string, forms?: Parameters<typeof tavrinText>[3]) {
    return tavrinText(this.language, russian, english, forms);
  }
  showMessage(text: string, options: { durationMs?: number; action?: { onPressed(): void } } = {}) {
    this.shown.push({
      text,
      durationMs: options.durationMs,
      ...(options.action ? { action: options.action.onPressed } : {}),
    });
  }
  async confirm(request: { testId: string }) {
    this.confirms.push(request.testId);
    return this.confirmAnswer;
  }
  async chooseMenuAction(): Promise<ProfileMenuAction | undefined> {
    return undefined;
  }
  async chooseAutoDelete() {
    return this.autoDelete;
  }
  async openSaveContact(): Promise<SaveChatContactOutcome | undefined> {
    return undefined;
  }
  async report() {
    return true;
  }
  async openLegal() {}
  async chooseDeleteScope(forEveryone: boolean, count: number) {
    this.deleteScope = { forEveryone, count };
    return "forMe" as const;
  }
  async chooseForwardTargets() {
    return this.forwardTargets;
  }
}

let phones = 0;

async function opened(
  options: { username?: string; displayName?: string; peerPhone?: string } = {},
) {
  const a = await testAccount(s, fx, { displayName: "Анна" });
  const b = s.signIn({
    displayName: options.displayName ?? "Борис",
    phone: "+7999" + String(Date.now() % 1e5).padStart(5, "0") + String(++phones).padStart(2, "0"),
    ...(options.username ? { username: options.username } : {}),
  });
  await a.api.postJson("/api/conversations/direct", { userId: b.user.id });
  const [synced] = await a.chats.syncChats();
  // A chat may know the number where the profile hides it.
  const chat = options.peerPhone ? synced!.copyWith({ peerPhone: options.peerPhone }) : synced!;
  const blocks = new RemoteBlockedUserRepository(a.api);
  const profile = new ContactProfileController(chat, {
    contacts: a.contacts,
    messages: { getMessages: async () => [], getCachedMessages: async () => [] },
    blockedUsers: blocks,
    store: a.store,
    realtime: {
      events: new BroadcastSource<RealtimeEvent>().stream,
      connectionChanges: new BroadcastSource<boolean>().stream,
    },
    api: a.api,
    phoneBook: DeviceContactsService,
    showMessage: () => {},
  });
  profile.start();
  await until(() => !profile.loading && profile.profileResolved);
  const deleted: string[] = [];
  const forwarded: string[] = [];
  const services: ContactProfileActionServices = {
    contacts: a.contacts,
    chats: a.chats,
    blocks,
    phoneBook: DeviceContactsService,
    // Deleting and forwarding are the message repository's own, tested there.
    messages: {
      deleteMessage: async (m) => void deleted.push(m.id),
      forwardMessage: async (m, chatId) => {
        if (chatId === "refuses") throw new Error("refused");
        forwarded.push(m.id + "→" + chatId);
      },
    },
    shareText: async () => {},
    copyText: async () => {},
    publicProfileUrl: (name) =>
      /^@?[a-zA-Z0-9_]{3,32}$/.test(name) ? "https://tavrin.test/" + name.toLowerCase() : "",
    developerAddress: "https://dev.tavrin.test",
  };
  const host = new ScriptedHost();
  const actions = new ContactProfileActionsController(profile, services, host);
  return { a, b, chat, profile, actions, services, host, blocks, deleted, forwarded };
}

describe("contact profile actions: block, mute and preferences", () => {
  it("blocks after asking, keeps the undo until used, and the undo unblocks", async () => {
    const { b, profile, actions, host, blocks } = await opened();
    await actions.run("block");
    expect(host.confirms).toEqual(["profile-block-dialog"]);
    expect(profile.blocked).toBe(true);
    expect((await blocks.getBlockedUsers()).map((u) => u.id)).toEqual([b.user.id]);
    const [snack] = host.shown;
    expect(snack?.text).toBe("Пользователь заблокирован");
    expect(snack?.durationMs).toBe(Number.POSITIVE_INFINITY);

    snack?.action?.();
    await until(() => !profile.blocked);
    expect(await blocks.getBlockedUsers()).toEqual([]);
    profile.dispose();
  });

  it("reports a failing block for four seconds and leaves the state", async () => {
    const { profile, services, host } = await opened();
    const failing = new ContactProfileActionsController(
      profile,
      {
        ...services,
        blocks: {
          block: () => Promise.reject(new Error("offline")),
          unblock: () => Promise.resolve(),
        },
      },
      host,
    );
    await failing.run("block");
    expect(profile.blocked).toBe(false);
    expect(host.shown).toEqual([
      { text: "Не удалось изменить блокировку. Попробуйте ещё раз.", durationMs: 4000 },
    ]);
    profile.dispose();
  });

  it("sends a new auto-delete timer once and enhanced privacy off without asking", async () => {
    const { profile, actions, host, a } = await opened();
    host.autoDelete = 2592000;
    await actions.chooseAutoDelete();
    expect(profile.messageTtlSeconds).toBe(2592000);
    expect(actions.menuEntries().find((e) => e.action === "autoDelete")?.subtitle).toBe("30 дней");
    const patches: string[] = [];
    const patch = a.api.patchJson.bind(a.api);
    a.api.patchJson = async (path, body) => {
      patches.push(path);
      return patch(path, body);
    };
    await actions.chooseAutoDelete();
    expect(patches).toEqual([]);

    await actions.toggleEnhancedPrivacy();
    expect(host.confirms).toEqual(["profile-enhanced-privacy-dialog"]);
    expect(profile.enhancedPrivacy).toBe(true);
    await actions.toggleEnhancedPrivacy();
    expect(host.confirms).toHaveLength(1);
    expect(profile.enhancedPrivacy).toBe(false);
    profile.dispose();
  });

  it("mutes through the service and keeps the old value when it fails", async () => {
    const { chat, profile, actions, a } = await opened();
    await actions.toggleMute();
    expect(profile.muted).toBe(true);
    expect((await a.store.chats()).find((c) => c.id === chat.id)?.isMuted).toBe(true);
    a.api.sessionToken = "expired";
    await actions.toggleMute();
    expect(profile.muted).toBe(true);
    profile.dispose();
  });

  it("mutes for good over the end of an earlier timed mute", async () => {
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 9));
    const { chat, profile, actions, a } = await opened();
    await a.store.saveChatPreferences(chat.id, { mutedUntil: clock.now() + 3_600_000 });
    await actions.toggleMute();
    expect(profile.muted).toBe(true);

    // The app's expiry of timed mutes comes to that old end.
    clock.advance(2 * 3_600_000);
    const expiry = new TimedMuteExpiry(a.store, a.chats, clock);
    expiry.start();
    await expiry.idle();
    expiry.dispose();
    const served = (await a.api.getJson("/api/conversations"))["items"] as {
      id: string;
      isMuted: boolean;
    }[];
    expect(served.find((item) => item.id === chat.id)?.isMuted).toBe(true);
    expect((await a.store.chatPreferences(chat.id))["mutedUntil"] ?? null).toBeNull();
    profile.dispose();
  });
});

describe("contact profile actions: the app contact", () => {
  it.each([
    ["deletes", false],
    ["deletes", true],
    ["renames", false],
    ["renames", true],
  ])(
    "%s a saved contact and says so, the profile read after it failing: %s",
    async (change, reloadFails) => {
      const { b, profile, actions, host, a } = await opened();
      const saved = new Contact({ id: b.user.id, name: "Борис" });
      await a.contacts.saveKnownContact(saved, "Боря");
      await a.contacts.syncContacts();
      profile.setContact((await a.contacts.getUser(b.user.id)) ?? null);
      host.openSaveContact = async () => {
        await a.contacts.saveKnownContact(saved, "Борис Петрович");
        return { relationship: "none" as const, message: "Контакт изменён" };
      };
      if (reloadFails)
        s.control.forceNext({ method: "GET", path: "/api/users/" + b.user.id, status: 503 });

      if (change === "deletes") await actions.deleteTavrinContact();
      else await actions.openTavrinContactEditor();

      const served = (await a.api.getJson("/api/contacts"))["items"] as { id: string }[];
      const wanted =
        change === "deletes"
          ? { shown: "Контакт Tavrin удалён", saved: false, name: "Борис", served: 0 }
          : { shown: "Контакт изменён", saved: true, name: "Борис Петрович", served: 1 };
      expect({
        shown: host.shown.map((m) => m.text).join(" | "),
        saved: profile.contact?.isSaved,
        name: profile.displayName,
        served: served.filter((item) => item.id === b.user.id).length,
      }).toEqual(wanted);
      profile.dispose();
    },
  );
});

describe("contact profile actions: sharing", () => {
  // Each account takes its own user name; the last characters tell them apart.
  it.each([
    ["ru", "Bo", () => "Борис"],
    [
      "ru",
      "Lena_77",
      (n: string) => `Борис — @${n} в Tavrin\nhttps://tavrin.test/${n.toLowerCase()}`,
    ],
    [
      "en",
      "Lena_78",
      (n: string) => `Борис — @${n} on Tavrin\nhttps://tavrin.test/${n.toLowerCase()}`,
    ],
    [
      "uz-Cyrl",
      "Lena_79",
      (n: string) => `Борис — @${n} Tavrin’да\nhttps://tavrin.test/${n.toLowerCase()}`,
    ],
  ])("in %s with the user name %s", async (language, base, expected) => {
    const username = base === "Bo" ? base : base + (Date.now() % 1e4);
    const { profile, actions, host } = await opened({ username });
    host.language = language;
    expect(actions.shareText()).toBe(expected(username));
    profile.dispose();
  });
});

describe("contact profile actions: the phone book", () => {
  it.each([
    ["a missing channel", null, "Системные контакты на этом устройстве недоступны"],
    ["a platform error", new PlatformException("failed"), "Не удалось открыть контакт"],
  ])("opening the entry with %s says so", async (_name, error, expected) => {
    const { profile, actions, host } = await opened({ peerPhone: "+79990001122" });
    playPhoneBook(platform.host, "granted", []);
    if (error) platform.host.fail(DEVICE_CONTACTS, "openCreateContact", error);
    else platform.host.unscript(DEVICE_CONTACTS, "openCreateContact");
    await actions.openSystemContact();
    expect(host.shown.map((m) => m.text)).toEqual([expected]);
    profile.dispose();
  });

  it("a person known only from the phone book edits the book's entry", async () => {
    const phone = "+79990003344";
    playPhoneBook(platform.host, "granted", [
      { contactId: "7", rawContactId: "7", name: "Боря", phone },
    ]);
    platform.host.answer(DEVICE_CONTACTS, "openEditContact", true);
    const { profile, actions } = await opened({ peerPhone: phone });
    await until(() => profile.deviceContact !== null);
    expect(actions.menuEntries()[0]?.label).toBe("Изменить контакт");
    await actions.run("tavrinContact");
    expect(platform.host.callsOf(DEVICE_CONTACTS, "openEditContact")).toHaveLength(1);
    profile.dispose();
  });

  it("a refused read permission explains why it was asked", async () => {
    const { profile, actions, host } = await opened();
    platform.host.answer(DEVICE_CONTACTS, "permissionStatus", "denied");
    platform.host.answer(DEVICE_CONTACTS, "requestPermission", "denied");
    expect(await actions.ensureContactsReadPermission()).toBe(false);
    expect(host.shown.map((m) => m.text)).toEqual([
      "Без доступа к контактам нельзя безопасно проверить дубликат",
    ]);
    platform.host.fail(DEVICE_CONTACTS, "permissionStatus", new MissingPluginException());
    expect(await actions.ensureContactsReadPermission()).toBe(false);
    expect(host.shown).toHaveLength(1);
    profile.dispose();
  });
});

describe("contact profile actions: the selection", () => {
  const load = (profile: ContactProfileController, messages: Message[]) => {
    (profile as { messages: readonly Message[] }).messages = messages;
  };

  it("shows one message with a server id only, and keys id-less ones by sequence", async () => {
    const { profile, actions } = await opened();
    const own = message("m1", { isMine: true });
    const theirs = message("m2");
    const pendingA = message("", { sequence: 7 });
    const pendingB = message("", { sequence: 7 });
    load(profile, [own, theirs, pendingA, pendingB]);
    profile.startSelection(own);
    expect(actions.messageToShow).toBe(own);
    profile.startSelection(theirs);
    expect(actions.messageToShow).toBeNull();
    profile.clearSelection();
    profile.startSelection(pendingA);
    expect(profile.selectedMessages).toEqual([pendingA, pendingB]);
    expect(actions.messageToShow).toBeNull();
    profile.dispose();
  });

  it("deletes a mix of own and received for the user alone and drops them from every tab", async () => {
    const { profile, actions, host, deleted } = await opened();
    const own = message("m1", { isMine: true });
    const theirs = message("m2");
    const kept = message("m3", { kind: "image" });
    load(profile, [own, theirs, kept]);
    profile.startSelection(theirs);
    profile.toggleSelection(own);
    await actions.deleteSelected();
    expect(host.deleteScope).toEqual({ forEveryone: false, count: 2 });
    expect(deleted).toEqual(["m1", "m2"]);
    expect(profile.messages).toEqual([kept]);
    expect(profile.selecting).toBe(false);
    profile.dispose();
  });

  it("forwards each message to each chat and counts, or keeps the selection when one fails", async () => {
    const { profile, actions, host, forwarded } = await opened();
    load(profile, [message("m1"), message("m2"), message("m3", { isDeleted: true })]);
    for (const m of profile.messages) profile.startSelection(m);
    host.forwardTargets = ["c1", "c2", "c3"];
    await actions.forwardSelected();
    expect(forwarded).toHaveLength(6);
    expect(host.shown.map((m) => m.text)).toEqual(["Переслано: 6"]);
    expect(profile.selecting).toBe(false);

    profile.startSelection(profile.messages[0]!);
    host.forwardTargets = ["refuses"];
    await actions.forwardSelected();
    expect(profile.selecting).toBe(true);
    expect(host.shown).toHaveLength(1);
    profile.dispose();
  });
});
