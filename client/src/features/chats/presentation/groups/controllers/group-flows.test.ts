import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import type { LocalFile } from "@core/storage/local-file";
import type { Clock } from "@platform/clock";
import {
  ManualClock,
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import type { Contact } from "@features/contacts/domain/contact";
import { GroupInfoController } from "./group-info-controller";
import { GroupWizardController } from "./group-wizard-controller";
import { NewChatController } from "./new-chat-controller";

let s: TestStandIn;
let fx: StoreFixture;
setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });
afterEach(() => s.control.clearForced());

async function call(token: string, method: string, path: string, body?: unknown) {
  const res = await s.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

describe("new chat search", () => {
  async function newChat(alice: TestAccount, clock: Clock, onSearchFailed?: () => void) {
    return new NewChatController({
      contacts: alice.contacts,
      chats: alice.chats,
      ownUserId: alice.userId,
      clock,
      ...(onSearchFailed ? { onSearchFailed } : {}),
    });
  }

  it("asks once for the last query after 350 ms, never for one character", async () => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    s.signIn({ displayName: "Borislav", username: "borislav" });
    s.signIn({ displayName: "Bora", username: "bora_b" });
    const clock = new ManualClock();
    const search = vi.spyOn(alice.contacts, "searchUsers");
    const controller = await newChat(alice, clock);
    controller.search("B");
    expect([controller.serverResults, controller.searchRunning]).toEqual([[], false]);
    controller.search(" Bo");
    clock.advance(200);
    controller.search(" Bor ");
    expect(controller.searchRunning).toBe(true);
    clock.advance(349);
    expect(search).not.toHaveBeenCalled();
    clock.advance(1);
    expect(search.mock.calls).toEqual([["Bor"]]);
    await vi.waitFor(() => expect(controller.searchRunning).toBe(false));
    const names = () => controller.visibleContacts.map((c) => c.name);
    expect(names()).toEqual(["Bora", "Borislav"]);
    controller.toggleOrder();
    expect(names()).toEqual(["Borislav", "Bora"]);
    controller.search("");
    expect(controller.serverResults).toBeNull();
    controller.dispose();
  });

  it.each([
    ["phone number", (user: { id: string; phone: string }) => user.phone],
    ["id", (user: { id: string; phone: string }) => user.id],
  ])("shows a person the service found by %s though neither name matches", async (_, query) => {
    const alice = await testAccount(s, fx);
    const phone = "+99291" + String(Math.floor(Math.random() * 1e7)).padStart(7, "0");
    // An id of one character is below the search's two.
    while (s.signIn().user.id.length < 2);
    const found = s.signIn({ phone, displayName: "Nodira" }).user;
    const clock = new ManualClock();
    const controller = await newChat(alice, clock);
    controller.search(query({ id: found.id, phone }));
    clock.advance(350);
    await vi.waitFor(() => expect(controller.searchRunning).toBe(false));
    expect(controller.visibleContacts.map((c) => c.id)).toEqual([found.id]);
    controller.dispose();
  });

  it("calls the list of candidates final only once the service answered for the contacts", async () => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const friend = s.signIn({ displayName: "Fedor" });
    await alice.api.putJson("/api/contacts/" + friend.user.id, {});
    const controller = await newChat(alice, new ManualClock());
    const empty = { contacts: controller.contacts.length, settled: controller.contactsSettled };
    await controller.load();
    expect([empty, controller.contacts.map((c) => c.name), controller.contactsSettled]).toEqual([
      { contacts: 0, settled: false },
      ["Fedor"],
      true,
    ]);

    // A failed answer is final as well: the page shows its error, not a tile that waits.
    const failing = await newChat(alice, new ManualClock());
    vi.spyOn(alice.contacts, "syncContacts").mockRejectedValue(new Error("offline"));
    await failing.load();
    expect([failing.contactsSettled, failing.loadError]).toEqual([true, true]);
    controller.dispose();
    failing.dispose();
  });

  it("drops an answer for an older query", async () => {
    const alice = await testAccount(s, fx);
    s.signIn({ displayName: "Zlata" });
    const clock = new ManualClock();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = alice.contacts.searchUsers.bind(alice.contacts);
    const answers: Promise<unknown>[] = [];
    vi.spyOn(alice.contacts, "searchUsers").mockImplementation((q) => {
      const answer = real(q).then(async (found) => {
        await gate;
        return found;
      });
      answers.push(answer);
      return answer;
    });
    const controller = await newChat(alice, clock);
    controller.search("Zl");
    clock.advance(350);
    controller.search("Zla");
    release();
    // The older answer has been handed back, and a turn given for what the controller does with it.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await Promise.allSettled(answers);
    await new Promise((resolve) => setImmediate(resolve));
    expect([controller.serverResults, controller.searchRunning]).toEqual([null, true]);
    controller.dispose();
  });
});

describe("group wizard", () => {
  it("opens the group after a failed picture upload and never creates a second one", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    const carol = s.signIn({ displayName: "Carol" });
    const wizard = new GroupWizardController({
      chats: alice.chats,
      storePicture: async () => ({ root: "temporary", path: "missing.jpg" }) as LocalFile,
    });
    wizard.update({
      name: "  Поход ",
      selected: new Set([carol.user.id, bob.user.id]),
      picture: new File([new Uint8Array([1])], "p.jpg"),
    });
    const outcome = await wizard.create();
    expect(outcome?.pictureFailure).not.toBeNull();
    expect(outcome?.chat.memberCount).toBe(3);
    expect(outcome?.inviteUrl).toMatch(/\/join\//);
    const again = await wizard.create();
    expect(again?.chat.id).toBe(outcome?.chat.id);
    const groups = (await alice.chats.syncChats()).filter((c) => c.type === "group");
    expect(groups.map((c) => c.title)).toEqual(["Поход"]);
    const detail = await call(bob.token, "GET", "/api/groups/" + outcome!.chat.id);
    expect(detail.json["group"]).toMatchObject({
      visibility: "private",
      messagePolicy: "all",
      addMemberPolicy: "admins",
      description: "",
    });
  });

  it("opens the group it made when the chat list cannot be read after, and makes no second", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    const wizard = new GroupWizardController({
      chats: alice.chats,
      storePicture: () => Promise.reject(new Error("unused")),
    });
    wizard.update({ name: "Поход", selected: new Set([bob.user.id]) });
    s.control.forceNext({ method: "GET", path: "/api/conversations", status: 503 });
    // A failure shown here would have the person tap "Create group" once more.
    const first = await wizard.create().catch(() => null);
    const second = await wizard.create();
    expect(first?.chat.id ?? null).toBe(second?.chat.id);
    const groups = (await alice.chats.syncChats()).filter((c) => c.type === "group");
    expect(groups.map((c) => [c.id, c.title])).toEqual([[first?.chat.id, "Поход"]]);
  });

  it.each([
    [0, { name: "А " }, false],
    [0, { name: " Аб" }, true],
    [1, { selected: new Set<string>() }, false],
    [1, { selected: new Set(Array.from({ length: 199 }, (_, i) => String(i))) }, true],
    [1, { selected: new Set(Array.from({ length: 200 }, (_, i) => String(i))) }, false],
  ] as const)("step %d with %o continues: %s", (step, change, expected) => {
    const wizard = new GroupWizardController({
      chats: {} as never,
      storePicture: () => Promise.reject(new Error("unused")),
    });
    wizard.step = step;
    wizard.update(change);
    expect(wizard.canContinue).toBe(expected);
  });
});

describe("group information", () => {
  async function groupWith(owner: TestAccount, others: { user: { id: string } }[]) {
    const created = await owner.api.postJson("/api/conversations/group", {
      title: "Клуб",
      memberIds: others.map((o) => o.user.id),
    });
    return String(created["id"]);
  }

  function infoController(account: TestAccount, chatId: string, messages: string[]) {
    return new GroupInfoController({ id: chatId, title: "Клуб", type: "group" } as never, {
      chats: account.chats,
      contacts: account.contacts,
      store: account.store,
      ownUserId: account.userId,
      languageTag: () => "ru",
      showMessage: (text) => messages.push(text),
      shareText: async () => {},
      copyText: async () => {},
      storePicture: () => Promise.reject(new Error("unused")),
    });
  }

  it("shows the cached group at once and turns a 404 into the error view and a snack bar", async () => {
    const owner = await testAccount(s, fx);
    const groupId = await groupWith(owner, [s.signIn()]);
    await owner.chats.getGroup(groupId);
    const messages: string[] = [];
    const controller = infoController(owner, groupId, messages);
    expect(controller.group?.title).toBe("Клуб");
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    s.control.forceNext({ method: "GET", path: "/api/groups/" + groupId, status: 404 });
    await controller.load();
    expect(controller.group).toBeNull();
    expect(controller.errorMessage(controller.loadError)).toBe(
      "Группа больше недоступна или была удалена.",
    );
    expect(messages).toEqual(["Группа больше недоступна или была удалена."]);
    controller.dispose();
  });

  it("sends an admin's settings without the access rules, and the owner's with them", async () => {
    const owner = await testAccount(s, fx);
    const admin = await testAccount(s, fx);
    const groupId = await groupWith(owner, [{ user: { id: admin.userId } }]);
    await owner.chats.setGroupMemberRole(groupId, admin.userId, "admin");
    const patch = vi.spyOn(admin.api, "patchJson");
    const messages: string[] = [];
    const controller = infoController(admin, groupId, messages);
    await vi.waitFor(() => expect(controller.group?.currentRole).toBe("admin"));
    const result = {
      title: " Клуб 2 ",
      description: "",
      visibility: "public",
      messagePolicy: "admins",
      addMemberPolicy: "all",
    };
    expect(await controller.edit(controller.group!, result)).toBe(true);
    expect(patch.mock.calls[0]?.[1]).toEqual({ title: "Клуб 2", description: "" });
    expect(messages).toEqual([]);
    controller.dispose();
  });

  it("offers to add only people who are not members yet", async () => {
    const owner = await testAccount(s, fx);
    const member = s.signIn({ displayName: "Mila" });
    const friend = s.signIn({ displayName: "Fedor" });
    for (const user of [member, friend])
      await owner.api.putJson("/api/contacts/" + user.user.id, {});
    const groupId = await groupWith(owner, [member]);
    const controller = infoController(owner, groupId, []);
    await vi.waitFor(() => expect(controller.group).not.toBeNull());
    const candidates = await controller.addMemberCandidates();
    expect(candidates?.contacts.map((c: Contact) => c.name)).toEqual(["Fedor"]);
    await controller.addMembers([friend.user.id]);
    expect(controller.group?.memberCount).toBe(3);
    expect(controller.busy).toBe(false);
    controller.dispose();
  });
});
