import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { deferred, type Deferred } from "@test-support/deferred";
import { setUpFreshDevices } from "@test-support/stand-in-device";
import { seedMessage } from "@features/chats/data/chat-test-support";
import {
  messageTestDevice,
  type MessageTestDevice,
} from "@features/messages/data/message-test-support";
import type { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { MessagePage } from "@features/messages/domain/message-page";
import { testMessage, testTime } from "@features/messages/domain/message-test-support";
import { SharedMediaHistory, type SharedMediaSource } from "./shared-media-history";

let s: TestStandIn;
setUpFreshDevices(({ standIn }) => (s = standIn));

const open: { devices: MessageTestDevice[]; histories: SharedMediaHistory[] } = {
  devices: [],
  histories: [],
};
afterEach(async () => {
  // Histories go first, since they may still listen to a device's repository. `splice(0)` empties
  // the list as it hands it over, so the next test starts with none.
  for (const history of open.histories.splice(0)) history.dispose();
  for (const device of open.devices.splice(0)) await device.dispose();
});

/** The repository's edge held in the test's hand: each load waits for the test's answer. */
class ScriptedSource implements SharedMediaSource {
  readonly live = new BroadcastSource<Message>();
  readonly hidden = new BroadcastSource<string>();
  cached: Message[] = [];
  /**
   * One deferred serves every `getMessages` call: once it is settled, a later refresh on the same
   * source gets that same answer at once.
   */
  server: Deferred<Message[]> = deferred();
  /**
   * One entry per older load, in call order, so `older[0]` answers the first call and `older[1]`
   * the second.
   */
  older: Deferred<MessagePage>[] = [];
  readonly olderCalls: number[] = [];
  watchMessages = () => this.live.stream;
  watchHiddenMessages = () => this.hidden.stream;
  getCachedMessages = async () => this.cached;
  getMessages = () => this.server.promise;
  getOlderMessages = (_chatId: string, before: number) => {
    this.olderCalls.push(before);
    const page = deferred<MessagePage>();
    this.older.push(page);
    return page.promise;
  };
}

function history(source: SharedMediaSource, chatId = "c1"): SharedMediaHistory {
  const created = new SharedMediaHistory(source, chatId);
  open.histories.push(created);
  return created;
}

/**
 * The time grows with the sequence, so both orders agree unless a test overrides one of them;
 * `fields` comes last and wins.
 */
const seq = (id: string, sequence: number, fields: Parameters<typeof testMessage>[0] = {}) =>
  testMessage({ id, sequence, createdAt: testTime(sequence * 1000), ...fields });
const ids = (h: SharedMediaHistory) => h.messages.map((m) => m.stableId);

describe("paging rules", () => {
  // More is expected only when the oldest known sequence is above 1: with 3 and 4 loaded, 1 and 2
  // may still exist. A sequence of 0 means unknown and gives no place to page back from.
  it.each([
    { name: "oldest 3 leaves more", page: [seq("a", 3), seq("b", 4)], hasMore: true },
    { name: "oldest 2 leaves more", page: [seq("a", 2)], hasMore: true },
    { name: "oldest 1 is the start", page: [seq("a", 1), seq("b", 2)], hasMore: false },
    { name: "unknown sequences", page: [seq("a", 0), seq("b", 0)], hasMore: false },
    { name: "an empty chat", page: [], hasMore: false },
  ])("$name", async ({ page, hasMore }) => {
    const source = new ScriptedSource();
    const h = history(source);
    const refresh = h.refresh();
    source.server.resolve(page);
    await refresh;
    expect(h.hasMore).toBe(hasMore);
    expect(h.loading).toBe(false);
  });

  it("pages back before the oldest sequence and stops at a page without an older one", async () => {
    const source = new ScriptedSource();
    const h = history(source);
    const refresh = h.refresh();
    source.server.resolve([seq("m10", 10), seq("m11", 11)]);
    await refresh;

    // One older fetch at a time, and none while refreshing.
    const first = h.loadMore();
    // Not awaited: it runs while the first load is pending and must leave `olderCalls` at a single
    // entry.
    void h.loadMore();
    expect(source.olderCalls).toEqual([10]);
    expect(h.loadingMore).toBe(true);
    source.older[0]!.resolve(new MessagePage([seq("m5", 5), seq("m6", 6)], true));
    await first;
    expect(h.hasMore).toBe(true);
    expect(ids(h)).toEqual(["m11", "m10", "m6", "m5"]);

    // The oldest loaded sequence is now 5, so the next page is asked for before 5, not before 10
    // again.
    const second = h.loadMore();
    expect(source.olderCalls).toEqual([10, 5]);
    // The service says more exist, but nothing below 5 came back.
    source.older[1]!.resolve(new MessagePage([seq("m6", 6)], true));
    await second;
    expect(h.hasMore).toBe(false);
    // With `hasMore` false this call must reach the source no more, or a page that brings nothing
    // older would be requested endlessly.
    await h.loadMore();
    expect(source.olderCalls).toEqual([10, 5]);
  });

  it("keeps what is loaded on failures and lets the older page be asked again", async () => {
    const source = new ScriptedSource();
    source.cached = [seq("c4", 4)];
    const h = history(source);
    const refresh = h.refresh();
    // The device's copy ends the first load before the service answers.
    await vi.waitFor(() => expect(h.loading).toBe(false));
    expect(ids(h)).toEqual(["c4"]);
    source.server.reject(new Error("offline"));
    await refresh;
    expect(h.error).toBeInstanceOf(Error);
    // The cached row has sequence 4, above 1, so paging back stays possible although the refresh
    // failed.
    expect(h.hasMore).toBe(true);

    const more = h.loadMore();
    // Starting a new load clears the old error at once, before its own result is known.
    expect(h.error).toBeNull();
    source.older[0]!.reject(new Error("offline"));
    await more;
    expect(h.error).toBeInstanceOf(Error);
    expect(h.hasMore).toBe(true);
    void h.loadMore();
    // Both calls ask before 4: the failed page moved nothing and did not block the retry.
    expect(source.olderCalls).toEqual([4, 4]);
  });
});

describe("live copies", () => {
  it("keeps a live edit that arrived while a refresh ran", async () => {
    const source = new ScriptedSource();
    const h = history(source);
    const refresh = h.refresh();
    // The edit comes after the refresh began but before its answer, so the answer carries the
    // older text and must not overwrite it. The link exists only in the edited text, which is why
    // the links tab is checked too.
    source.live.add(seq("m1", 1, { text: "после правки https://a.example" }));
    source.server.resolve([seq("m1", 1, { text: "до правки" })]);
    await refresh;
    expect(h.messages.map((m) => m.text)).toEqual(["после правки https://a.example"]);
    expect(h.forTab("links")).toHaveLength(1);
  });

  it("replaces the optimistic copy by the echo with its temporary id", async () => {
    const source = new ScriptedSource();
    const h = history(source);
    // The unsent copy has an empty id and sequence 0; only `localTempId` ties it to the echo that
    // follows.
    source.live.add(seq("", 0, { localTempId: "tmp-1", kind: "image", text: "" }));
    source.live.add(seq("s1", 7, { localTempId: "tmp-1", kind: "image", text: "" }));
    expect(ids(h)).toEqual(["s1"]);
  });

  it("drops a hidden id under its server and temporary ids for good", async () => {
    const source = new ScriptedSource();
    const h = history(source);
    source.live.add(seq("s1", 3, { localTempId: "tmp-1" }));
    source.live.add(seq("", 0, { localTempId: "tmp-2" }));
    source.live.add(seq("s9", 9));
    // `s1` is hidden by its temporary id although it already has a server id, so both names must
    // lead to the same message.
    source.hidden.add("tmp-1");
    source.hidden.add("tmp-2");
    expect(ids(h)).toEqual(["s9"]);
    const refresh = h.refresh();
    // The service still returns `s1` here; the hidden id has to be remembered past the removal to
    // keep it out.
    source.server.resolve([seq("s1", 3, { localTempId: "tmp-1" }), seq("s9", 9)]);
    await refresh;
    expect(ids(h)).toEqual(["s9"]);
  });

  it("orders equal times by the higher sequence and ignores other chats", () => {
    const source = new ScriptedSource();
    const h = history(source);
    const at = testTime();
    source.live.add(testMessage({ id: "low", sequence: 4, createdAt: at }));
    source.live.add(testMessage({ id: "high", sequence: 5, createdAt: at }));
    // It has the highest sequence but an earlier time, and ends up last: time decides first, the
    // sequence only breaks ties.
    source.live.add(testMessage({ id: "older", sequence: 9, createdAt: testTime(-1) }));
    source.live.add(testMessage({ id: "elsewhere", chatId: "c2", sequence: 1 }));
    expect(ids(h)).toEqual(["high", "low", "older"]);
  });

  it("sends nothing after dispose", async () => {
    const source = new ScriptedSource();
    const h = history(source);
    const refresh = h.refresh();
    let notified = 0;
    expect(h.loading).toBe(true);
    h.addListener(() => (notified += 1));
    source.cached = [seq("m0", 1)];
    h.dispose();
    // Both a live message and the pending answer arrive after `dispose`; neither may notify, and
    // the refresh must still finish without throwing.
    source.live.add(seq("m1", 1));
    source.server.resolve([seq("m2", 2)]);
    await refresh;
    expect(notified).toBe(0);
    expect(source.live.hasListeners).toBe(false);
    expect(source.hidden.hasListeners).toBe(false);
  });
});

describe("tabs", () => {
  it("lists no view-limited or deleted media", () => {
    const source = new ScriptedSource();
    const h = history(source);
    // All rows share this attachment, so only kind, view mode and deletion can decide which tab
    // lists them.
    const photo = new MessageAttachment({ name: "p.jpg", remoteUrl: "/api/attachments/p" });
    source.live.add(seq("plain", 1, { kind: "image", attachment: photo }));
    source.live.add(seq("once", 2, { kind: "image", attachment: photo, mediaViewMode: "once" }));
    source.live.add(seq("timed", 3, { kind: "video", attachment: photo, mediaViewMode: "timed" }));
    source.live.add(seq("gone", 4, { kind: "image", attachment: photo, isDeleted: true }));
    source.live.add(seq("doc", 5, { kind: "file", attachment: photo }));
    expect(h.forTab("media").map((m) => m.id)).toEqual(["plain"]);
    expect(h.forTab("files").map((m) => m.id)).toEqual(["doc"]);
  });
});

describe("against the service", () => {
  it("loads the newest page, pages back to the first message and forgets a hidden one", async () => {
    const anna = s.signIn({ displayName: "Анна" });
    const boris = s.signIn({ displayName: "Борис" });
    const chatId = s.control.createDirectConversation(anna.user.id, boris.user.id);
    // Messages lie one second apart; `Date.UTC` carries seconds past 59 into minutes, so number
    // 160 falls at 00:02:40 and the order holds.
    for (let i = 1; i <= 160; i++) {
      const at = new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString();
      seedMessage(s, { conversationId: chatId, senderId: boris.user.id, text: "№" + i, at });
    }
    const device = await messageTestDevice(s, anna);
    open.devices.push(device);
    const h = history(device.repo, chatId);
    await h.refresh();
    expect(h.messages).toHaveLength(100);
    expect(h.hasMore).toBe(true);
    // The first page held numbers 61 to 160; the sixty before them must be in after these two
    // calls.
    await h.loadMore();
    await h.loadMore();
    expect(h.messages).toHaveLength(160);
    expect(h.hasMore).toBe(false);
    expect(h.messages[0]!.text).toBe("№160");
    expect(h.messages.at(-1)!.text).toBe("№1");

    // Number 150 lies within the newest hundred, so the refresh below covers the very range it was
    // removed from.
    const hidden = h.messages.find((m) => m.text === "№150")!;
    await device.repo.deleteMessage(hidden, "forMe");
    // The removal reaches the history through the repository's stream, possibly after
    // `deleteMessage` has resolved, hence the wait.
    await vi.waitFor(() => expect(h.messages).toHaveLength(159));
    await h.refresh();
    expect(h.messages.some((m) => m.id === hidden.id)).toBe(false);
  });
});
