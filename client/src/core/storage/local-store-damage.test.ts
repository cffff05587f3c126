/*
 * Damages the files of a store on purpose and checks what a new store can still read, what it
 * reports as lost and what it writes back. Each case saves a known history, breaks one file, opens
 * a store on the result and then opens another, which must find the same contents and no damage.
 * The first group puts all histories into the main file; the last one gives each chat a file of
 * its own, so the harm stays with the chat whose file was hit.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { MessengerLocalStore } from "./messenger-local-store";
import { saveHistory, storeFixture, type StoreFixture } from "./store-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

const MAIN = "messages_u1.json";

/**
 * Chats c1 and c2 with history, a message of c1 not sent yet, a draft, a preference, a scroll;
 * in one main file, as stores were once written, unless `ownFiles` keeps the histories in theirs.
 */
async function deviceWithHistory(ownFiles = false): Promise<string> {
  const store = fx.newStore();
  await saveHistory(store, "черновик");
  // The files are damaged right after this, so all pending writes must have reached them first.
  await store.flushWrites();
  if (!ownFiles) return fx.writeOneFileStore();
  return fx.fs.inner.readText("support", `users/${MAIN}`);
}

/**
 * Gathers in one object what a case compares, so the store before and after a restart is held to
 * the same expectation.
 */
async function historyOf(store: MessengerLocalStore) {
  return {
    chats: (await store.chats()).map((c) => c.id).sort(),
    c1: (await store.messages("c1")).map((m) => m.id || m.localTempId),
    c2: (await store.messages("c2")).map((m) => m.id),
    pending: (await store.pendingMessages()).map((m) => m.localTempId),
    draft: await store.draft("c1"),
    muted: (await store.chatPreferences("c1"))["muted"] ?? null,
  };
}

/** Whatever the damage, the chat list, the unsent message, the draft and the preference stay. */
const kept = { chats: ["c1", "c2"], pending: ["t1"], draft: "черновик", muted: true };

/** The text with the quote that opens the key `key` of the message `id` turned into `'`. */
function quoteTurned(text: string, id: string, key: string): string {
  // Searches for the key only after the message's id, so the same key in an earlier message is not
  // hit.
  const at = text.indexOf(`"${key}"`, text.indexOf(`"id":"${id}"`));
  // One character replaces another, so the length stays the same and the JSON breaks at this one
  // spot.
  return text.slice(0, at) + "'" + text.slice(at + 1);
}

describe("a damaged main file that holds the histories is set aside, what reads of it is kept, and the person is told", () => {
  const cases: {
    name: string;
    damage: (text: string) => string;
    c1: string[];
    c2: string[];
    lostChats: number;
    lostMembers: string[];
  }[] = [
    {
      name: "torn inside the first chat's history",
      // The cut comes right after the `"id"` key of m2. m1 before it is whole, yet c1 keeps only
      // the unsent t1: a history that does not read to its end is dropped altogether. The count is
      // 1 although c2 is gone too, as the text stops before reaching it.
      damage: (t) => t.slice(0, t.indexOf('"id":"m2"') + 4),
      c1: ["t1"],
      c2: [],
      lostChats: 1,
      lostMembers: ["hiddenMessages", "scrollPositions"],
    },
    {
      name: "torn inside the second chat's history",
      damage: (t) => t.slice(0, t.indexOf('"id":"m4"') + 10),
      c1: ["m1", "m2", "t1"],
      c2: [],
      lostChats: 1,
      lostMembers: ["hiddenMessages", "scrollPositions"],
    },
    {
      name: "torn after the history, inside the scroll positions",
      // The hidden messages stand before the tear and are not reported; only the member that was
      // cut is.
      damage: (t) => t.slice(0, t.indexOf('"relativeOffset"')),
      c1: ["m1", "m2", "t1"],
      c2: ["m3", "m4"],
      lostChats: 0,
      lostMembers: ["scrollPositions"],
    },
    {
      name: "its last byte missing",
      // Only the closing brace is missing, so every member reads whole and nothing is reported
      // lost.
      damage: (t) => t.slice(0, -1),
      c1: ["m1", "m2", "t1"],
      c2: ["m3", "m4"],
      lostChats: 0,
      lostMembers: [],
    },
    {
      name: "one quote of the first chat's history turned into an apostrophe",
      // Reading has to pick up again after the broken history, since c2 is expected in full.
      damage: (t) => quoteTurned(t, "m1", "text"),
      c1: ["t1"],
      c2: ["m3", "m4"],
      lostChats: 1,
      lostMembers: [],
    },
    {
      name: "one quote of the drafts turned into an apostrophe",
      // The draft is still expected and no member is reported, so this damage costs the user
      // nothing.
      damage: (t) => t.replace('"drafts":{"c1":"', '"drafts":{\'c1":"'),
      c1: ["m1", "m2", "t1"],
      c2: ["m3", "m4"],
      lostChats: 0,
      lostMembers: [],
    },
    {
      name: "empty",
      // An empty text names no chat, so the count is 0 and the loss shows as the member `messages`
      // instead.
      damage: () => "",
      c1: ["t1"],
      c2: [],
      lostChats: 0,
      lostMembers: ["messages", "hiddenMessages", "scrollPositions"],
    },
  ];

  it.each(cases)("$name", async ({ damage, c1, c2, lostChats, lostMembers }) => {
    fx = storeFixture();
    const damaged = damage(await deviceWithHistory());
    await fx.fs.inner.writeText("support", `users/${MAIN}`, damaged);

    const store = fx.newStore();
    await store.activateUser("u1");
    expect(await historyOf(store)).toEqual({ ...kept, c1, c2 });
    const damage1 = await store.takeStoreDamage();
    expect(damage1).toEqual({ lostChats, lostMembers: expect.arrayContaining(lostMembers) });
    // `arrayContaining` ignores order but would let extra names pass; the length rules them out.
    expect(damage1?.lostMembers).toHaveLength(lostMembers.length);
    // The report is handed out once, so the person is not told of the same damage twice.
    expect(await store.takeStoreDamage()).toBeNull();
    // The damaged file itself is kept, as it was, beside the one written anew.
    expect(await fx.fs.inner.readText("support", `users/${MAIN}.damaged`)).toBe(damaged);
    await store.flushWrites();
    // The start-up file's copy of the unsent messages stays out of the main file.
    expect(await fx.readJson(MAIN)).not.toHaveProperty("outgoing");

    // Reads what the first store wrote after the damage: the contents must be the same, with
    // nothing left to report.
    const restarted = fx.newStore();
    await restarted.activateUser("u1");
    expect(await historyOf(restarted)).toEqual({ ...kept, c1, c2 });
    expect(await restarted.takeStoreDamage()).toBeNull();
  });

  it("keeps one damaged copy, the newest", async () => {
    fx = storeFixture();
    const text = await deviceWithHistory();
    // The two damaged texts differ in length, so the copy that remains shows which of them was
    // kept.
    for (const damaged of [text.slice(0, 100), text.slice(0, 200)]) {
      await fx.fs.inner.writeText("support", `users/${MAIN}`, damaged);
      const store = fx.newStore();
      await store.activateUser("u1");
      await store.flushWrites();
    }
    expect(await fx.fs.inner.readText("support", `users/${MAIN}.damaged`)).toBe(text.slice(0, 200));
    const names = await fx.fs.inner.list("support", "users");
    // The whole list is compared, so copies under other names would fail here too.
    expect(names.map((entry) => entry.name).filter((name) => name.includes(".damaged"))).toEqual([
      `${MAIN}.damaged`,
    ]);
  });
});

describe("with each history in its own file, a damaged file costs what it held", () => {
  /** The history file of chat c1 that the main file names. */
  async function c1File(): Promise<string> {
    // The name is looked up in the main file, so this must run before that file is damaged.
    const names = ((await fx.readJson(MAIN)) as { historyFiles: Record<string, string> })
      .historyFiles;
    return `users/history_u1/${names["c1"]}`;
  }

  it.each([
    {
      name: "the main file torn inside the chat list",
      // The tear falls in the chat list of the main file while the messages lie in other files, so
      // both histories are expected in full.
      damage: async () => {
        const text = await fx.fs.inner.readText("support", `users/${MAIN}`);
        await fx.fs.inner.writeText(
          "support",
          `users/${MAIN}`,
          text.slice(0, text.indexOf('"title"')),
        );
      },
      c1: ["m1", "m2", "t1"],
      c2: ["m3", "m4"],
      lostChats: 0,
    },
    {
      // Without the names of the files no history is known to be the one last written.
      name: "the main file empty",
      damage: () => fx.fs.inner.writeText("support", `users/${MAIN}`, ""),
      c1: ["t1"],
      c2: [],
      lostChats: 0,
    },
    {
      name: "a chat's history file with one quote turned into an apostrophe",
      // Only c1 loses its history; c2 has its own file and is not touched.
      damage: async () => {
        const path = await c1File();
        const text = await fx.fs.inner.readText("support", path);
        await fx.fs.inner.writeText("support", path, quoteTurned(text, "m1", "text"));
      },
      c1: ["t1"],
      c2: ["m3", "m4"],
      lostChats: 1,
    },
    {
      name: "a chat's history file gone",
      // A file that is named but missing counts as a lost chat, just like one that does not read.
      damage: async () => fx.fs.inner.delete("support", await c1File()),
      c1: ["t1"],
      c2: ["m3", "m4"],
      lostChats: 1,
    },
  ])("$name", async ({ damage, c1, c2, lostChats }) => {
    fx = storeFixture();
    await deviceWithHistory(true);
    await damage();

    const store = fx.newStore();
    await store.activateUser("u1");
    expect(await historyOf(store)).toEqual({ ...kept, c1, c2 });
    // Only the number of chats is fixed here; which members were lost is left open.
    expect(await store.takeStoreDamage()).toMatchObject({ lostChats });
    await store.flushWrites();

    const restarted = fx.newStore();
    await restarted.activateUser("u1");
    // The second start must neither bring back nor lose anything compared with the first.
    expect(await historyOf(restarted)).toEqual({ ...kept, c1, c2 });
    expect(await restarted.takeStoreDamage()).toBeNull();
  });
});
