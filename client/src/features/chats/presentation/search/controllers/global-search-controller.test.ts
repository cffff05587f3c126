import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import { Message } from "@features/messages/domain/message";
import {
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import { ManualClock } from "@features/chats/data/chat-test-support";
import { deferred } from "@test-support/deferred";
import { GlobalSearchController, type GlobalSearchSources } from "./global-search-controller";

let s: TestStandIn;
let fx: StoreFixture;
setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });

/**
 * Shared by message ids and usernames and never reset, so names from one test do not collide with
 * those of the next.
 */
let uniq = 0;
/**
 * Id, minute and sequence all come from one counter, so a message made later is also newer: 3
 * gives "m-3", minute 3 and sequence 3.
 */
const message = (chatId: string, text: string) =>
  new Message({
    id: `m-${++uniq}`,
    chatId,
    senderId: "peer",
    senderName: "Peer",
    text,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, uniq)),
    status: "read",
    isMine: false,
    kind: "text",
    sequence: uniq,
  });

/** A signed-in account with a chat "Bob Chat", a hidden chat, and stored messages in both. */
async function seeded() {
  // Raised before the sign-ins, which read the current value. The first call signs in with 1 and
  // its two messages take 2 and 3, so the next call starts at 4.
  uniq += 1;
  const me: TestAccount = await testAccount(s, fx);
  const bob = s.signIn({ displayName: "Bob Chat", username: `bob_gs_${uniq}` });
  const secret = s.signIn({ displayName: "Secret" });
  // Has no conversation with the account, so it can turn up through the account search alone.
  s.signIn({ displayName: `Bobby ${uniq}`, username: `bobby_gs_${uniq}` });
  const shown = s.control.createDirectConversation(me.userId, bob.user.id);
  const hidden = s.control.createDirectConversation(me.userId, secret.user.id);
  // The conversations were created on the service, so they are synced to the device before one of
  // them is hidden.
  await me.chats.syncChats();
  await me.chats.setHidden(hidden, true);
  await me.store.mergeMessages(shown, [message(shown, "see you, BOB")]);
  // The text contains "bob" on purpose: the store can match it, and the controller's filter by
  // listed chats has to drop it.
  await me.store.mergeMessages(hidden, [message(hidden, "bob must not know")]);
  // Hidden chats are removed here because the controller does not look at `isHidden` itself.
  const chats = (await me.chats.getChats()).filter((chat) => !chat.isHidden);
  const calls: [string, string][] = [];
  const sources: GlobalSearchSources = {
    searchMessages: (q) => {
      calls.push(["messages", q]);
      return me.store.searchMessages(q);
    },
    searchUsers: (q) => {
      calls.push(["users", q]);
      return me.contacts.searchUsers(q);
    },
  };
  const clock = new ManualClock();
  const search = new GlobalSearchController(chats, sources, clock);
  // Await this after advancing the clock past the pause; before that the step has not started and
  // the promise would stay pending.
  const settled = () =>
    new Promise<void>((resolve) => {
      if (search.remoteFinished) resolve();
      else search.addListener(() => search.remoteFinished && resolve());
    });
  return { me, shown, hidden, calls, clock, search, settled };
}

describe("GlobalSearchController", () => {
  it("gives a hint and searches nothing below two characters after the at sign", async () => {
    const { search, calls, clock } = await seeded();
    // Trimming and dropping one "@" leaves 0, 1, 1 and 1 characters, all below the minimum of two.
    for (const query of ["", "b", "@a", " @b "]) {
      search.setQuery(query);
      expect(search.showsHint).toBe(true);
      expect(search.nothingFound).toBe(false);
    }
    clock.advance(1_000);
    expect(calls).toEqual([]);
  });

  it("searches titles and messages in lower case and accounts as typed, hidden chats never", async () => {
    const { search, calls, clock, settled, shown } = await seeded();
    search.setQuery(" @Bob ");
    // Titles at once, the remote part still pending.
    expect(search.foundChats.map((chat) => chat.id)).toEqual([shown]);
    expect(search.remoteFinished).toBe(false);
    clock.advance(300);
    await settled();
    // The sources get "Bob" with its capital letter, while the title filter above compared "bob".
    expect(calls).toEqual([
      ["messages", "Bob"],
      ["users", "Bob"],
    ]);
    expect(search.foundMessages.map((m) => m.text)).toEqual(["see you, BOB"]);
    expect(search.foundAccounts.map((a) => a.name)).toContain("Bob Chat");
    expect(search.foundAccounts.some((a) => a.name.startsWith("Bobby"))).toBe(true);
    // Only the message whose chat is listed: the hidden chat's one is dropped.
    expect(search.foundMessages.every((m) => m.chatId === shown)).toBe(true);
  });

  it("runs one remote step per pause, for the last form, and none for the same query again", async () => {
    const { search, calls, clock, settled } = await seeded();
    search.setQuery("Bob");
    // 200 ms is short of the 300 ms pause, so the first timer is still waiting when "bob" replaces
    // it. The step runs 300 ms after the second query, and "Bob" is never sent.
    clock.advance(200);
    search.setQuery("bob");
    expect(search.foundChats).toHaveLength(1);
    clock.advance(300);
    await settled();
    // Both forms reduce to "bob", the query already sent, so no new timer is set.
    search.setQuery(" bob ");
    search.setQuery("@bob");
    clock.advance(1_000);
    expect(calls).toEqual([
      ["messages", "bob"],
      ["users", "bob"],
    ]);
  });

  it("says nothing found only after the remote step, and a stale step never shows", async () => {
    const { me } = await seeded();
    const gates = [deferred(), deferred()];
    let step = 0;
    // Each step's searches, so that the test knows when a stale one has ended.
    const asked: Promise<unknown>[][] = [];
    const clock = new ManualClock();
    const search = new GlobalSearchController(
      [],
      {
        // The controller calls this before `searchUsers`, which relies on it: this call opens the
        // step's entry in `asked` and the other adds to it. Holding back the messages holds the
        // whole step, as the controller waits for both answers.
        searchMessages: (q) => {
          const gate = gates[step++]!.promise;
          const found = gate.then(() => me.store.searchMessages(q));
          asked.push([found]);
          return found;
        },
        searchUsers: (q) => {
          const found = me.contacts.searchUsers(q);
          asked.at(-1)!.push(found);
          return found;
        },
      },
      clock,
    );
    search.setQuery("zzqx-none");
    expect(search.nothingFound).toBe(false);
    clock.advance(300);
    // A second query while the first step's searches still run.
    search.setQuery("Bob");
    clock.advance(300);
    // Opens the second step's gate while the first stays shut, so the answers arrive in reverse
    // order.
    gates[1]!.resolve();
    await new Promise<void>((resolve) =>
      search.addListener(() => search.remoteFinished && resolve()),
    );
    expect(search.foundAccounts.length).toBeGreaterThan(0);
    gates[0]!.resolve();
    await Promise.allSettled(asked[0]!);
    // A turn of the event loop for what the stale step does with its answers.
    await new Promise((resolve) => setImmediate(resolve));
    expect(search.query).toBe("Bob");
    expect(search.foundAccounts.length).toBeGreaterThan(0);

    search.setQuery("zzqx-none");
    expect(search.nothingFound).toBe(false);
    // The third step reads `gates[2]`, so the gate has to exist before the clock starts that step.
    gates.push(deferred());
    gates[2]!.resolve();
    clock.advance(300);
    await new Promise<void>((resolve) =>
      search.addListener(() => search.remoteFinished && resolve()),
    );
    expect(search.nothingFound).toBe(true);
    search.dispose();
  });
});
