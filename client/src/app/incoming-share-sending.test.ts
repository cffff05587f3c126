import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SignedInUser, TestStandIn } from "@tavrin/service/testing";
import { createAccountDependencies } from "./create-account-dependencies";
import { IncomingShareItem, IncomingSharePayload } from "@core/sharing/incoming-share";
import { SHARED_UPLOAD_CHANNEL } from "@features/messages/data/shared-upload-platform";
import { PlatformException } from "@platform/host-channels";
import type { TestPlatform } from "@platform/testing";
import { ManualClock } from "@test-support/manual-clock";
import {
  IncomingShareController,
  SHARE_SEARCH_DELAY_MS,
} from "@features/shares/presentation/controllers/incoming-share-controller";
import { retiredSets, saveSession, setUpFreshPlatforms } from "./fresh-platform-test-support";

let s: TestStandIn;
let platform: TestPlatform;
setUpFreshPlatforms((device) => ({ standIn: s, platform } = device));
const sets = retiredSets();
// Registered after the platform set-up, because the hook needs the current test's platform to be
// assigned already.
beforeEach(() => {
  for (const method of ["begin", "update", "stop", "cancelCopy"]) {
    platform.host.answer(SHARED_UPLOAD_CHANNEL, method, null);
  }
});

let serial = 0;

/** A signed-in account over the stand-in with a direct chat with Друг. */
async function signedIn() {
  const me = s.signIn({ displayName: "Алия" });
  const friend = s.signIn({ displayName: "Друг" });
  const opened = await s.call(me, "POST", "/api/conversations/direct", { userId: friend.user.id });
  // The session has to be on the device before restore() below, which signs the new set in from
  // it.
  await saveSession(platform, me);
  const set = createAccountDependencies({ baseUrlOverride: s.url });
  sets.push(set);
  await set.authController.restore();
  return { set, me, friend, chatId: String(opened.json["id"]) };
}

/** A photo the share target has already copied into the app's storage. */
async function copiedPhoto(name: string): Promise<IncomingShareItem> {
  // The counter is raised here, before the next line uses it as the fill byte: the first photo
  // lies in share-1 and holds 4000 bytes of value 1. Two photos with one name therefore differ in
  // folder and content.
  const path = "incoming-shares/share-" + ++serial + "/" + name;
  await platform.fileSystem.writeBytes("temporary", path, new Uint8Array(4000).fill(serial));
  return new IncomingShareItem(
    "content://web/" + name,
    name,
    "image/jpeg",
    4000,
    "/temporary/" + path,
  );
}

async function messagesOf(user: SignedInUser, chatId: string) {
  const answer = await s.call(user, "GET", `/api/conversations/${chatId}/messages`);
  return (answer.json["items"] ?? answer.json["messages"]) as Record<string, unknown>[];
}

describe("sending a share", () => {
  it("queues two photos for a chat and a found user as albums, opening the user's chat once", async () => {
    const { set, friend, chatId } = await signedIn();
    const stranger = s.signIn({
      displayName: "Незнакомец",
      username: "stranger_" + Date.now().toString(36),
    });
    // The search delay runs on this clock, so the query goes out when the test advances it. The
    // answer still comes over HTTP, hence the wait for userResults.
    const clock = new ManualClock(Date.now());
    const items = [await copiedPhoto("a.jpg"), await copiedPhoto("b.jpg")];
    const page = new IncomingShareController(
      new IncomingSharePayload("share-1", " Отпуск ", items),
      {
        chats: set.chatRepository,
        contacts: set.contactRepository,
        messages: set.messageRepository,
        clock,
      },
    );
    await page.loadChats();
    page.toggleChat(page.chats.find((chat) => chat.id === chatId)!);
    page.searchChanged(stranger.user.username ?? "");
    clock.advance(SHARE_SEARCH_DELAY_MS);
    await vi.waitFor(() => expect(page.userResults).toHaveLength(1));
    page.toggleUser(page.userResults[0]!);

    // The first try fails at the second recipient: the host refuses to begin.
    const begin = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new PlatformException("busy"));
    // The chat is served first and accepted; the found user comes second and is refused.
    platform.host.answer(SHARED_UPLOAD_CHANNEL, "begin", begin);
    const open = vi.spyOn(set.contactRepository, "openConversation");
    expect(await page.send()).toBe(false);
    expect(page.error).toBe("Не удалось добавить файлы в очередь. Попробуйте ещё раз.");
    // The served chat has left the selection, so a retry goes to the user alone.
    expect(page.selection.recipientIds).toEqual(["user:" + stranger.user.id]);
    expect(page.editable).toBe(false);
    // One recipient already has this caption and these photos, so both edits are ignored until the
    // rest is sent.
    page.setCaption("другое");
    page.clearItems();
    expect([page.caption, page.includedItems.length]).toEqual([" Отпуск ", 2]);

    platform.host.answer(SHARED_UPLOAD_CHANNEL, "begin", null);
    expect(await page.send()).toBe(true);
    // The spy counts over both tries: the retry reuses the conversation opened before the host
    // refused.
    expect(open).toHaveBeenCalledTimes(1);
    expect(page.takeCloseResult()).toBe(true);

    // send() resolves once the files are queued; the uploads finish later.
    await vi.waitFor(
      async () => {
        const list = await messagesOf(friend, chatId);
        expect(list.filter((m) => m["mediaGroupId"])).toHaveLength(2);
      },
      { timeout: 10_000 },
    );
    const album = (await messagesOf(friend, chatId)).sort(
      (a, b) => Number(a["mediaGroupIndex"]) - Number(b["mediaGroupIndex"]),
    );
    // The trimmed caption sits on the first photo alone. Comparing the whole list also shows that
    // the retry added nothing to this chat.
    expect(album.map((m) => [m["text"], m["mediaGroupIndex"], m["mediaGroupTotal"]])).toEqual([
      ["Отпуск", 0, 2],
      ["", 1, 2],
    ]);
    page.dispose();
  });

  it("sends the caption of a share emptied with clear-all as a text, and nothing without one", async () => {
    const { set, friend, chatId } = await signedIn();
    const items = [await copiedPhoto("c.jpg")];
    const services = {
      chats: set.chatRepository,
      contacts: set.contactRepository,
      messages: set.messageRepository,
    };
    const empty = new IncomingShareController(
      new IncomingSharePayload("s-1", "  ", items),
      services,
    );
    await empty.loadChats();
    empty.toggleChat(empty.chats[0]!);
    // With the photos gone and a caption of spaces, nothing is left to send.
    empty.clearItems();
    expect(await empty.send()).toBe(false);
    expect(empty.error).toBe("Нет данных для отправки");
    empty.dispose();

    const page = new IncomingShareController(
      new IncomingSharePayload("s-2", "Смотри", items),
      services,
    );
    await page.loadChats();
    page.toggleChat(page.chats[0]!);
    page.clearItems();
    expect(await page.send()).toBe(true);
    // No wait is needed, as a text has reached the service when send() resolves. The single
    // message also proves that the blank share above left nothing behind.
    const list = await messagesOf(friend, chatId);
    expect(list.map((m) => [m["text"], m["kind"] ?? "text"])).toEqual([["Смотри", "text"]]);
    page.dispose();
  });
});
