import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import type { CallPersonalRosterFrame } from "@core/network/realtime-call-frames";
import {
  CallInviteCandidates,
  CallInviteFeed,
  callInviteFeed,
  PersonalInvitationProgress,
  type CallInviteSources,
  type PersonalCallInvitationService,
} from "@features/calls/data/personal-call-invitations";
import { Chat } from "@features/chats/domain/chat";
import { Contact } from "@features/contacts/domain/contact";
import { OneToOnePersonalCall, type PersonalCallNotice } from "./one-to-one-personal-call";

const contact = (id: string, name = "N" + id) => new Contact({ id, name, isSaved: true });

/** The call's invitation half with invitations answered by `replies` in turn. */
function call(options: {
  connected?: boolean;
  replies: (Error | string)[];
  candidates?: () => Promise<CallInviteFeed>;
}) {
  const notices: PersonalCallNotice[] = [];
  const invited: string[] = [];
  const replies = [...options.replies];
  const invitations = {
    invite: async (callId: string, userId: string) => {
      invited.push(callId + ":" + userId);
      const reply = replies.shift()!;
      if (reply instanceof Error) throw reply;
      return { invitationId: reply };
    },
    removeParticipant: async () => undefined,
  } as unknown as PersonalCallInvitationService;
  const personal = new OneToOnePersonalCall(
    {
      callId: () => "call_1",
      closed: () => false,
      connectedOnce: () => options.connected ?? true,
      conversationId: () => "chat_1",
      showNotice: (notice) => void notices.push(notice),
      sendSignal: () => undefined,
      changed: () => undefined,
    },
    {
      invitations,
      candidates:
        options.candidates ??
        (async () =>
          new CallInviteFeed(
            new CallInviteCandidates([contact("u1"), contact("u2")], []),
            Promise.resolve(null),
          )),
    },
  );
  return { personal, notices, invited };
}

describe("inviting from a call", () => {
  it("reports why an invitation failed", async () => {
    const error = new ApiException("personal_invitee_busy", 409);
    const { personal, notices } = call({ replies: [error] });
    await personal.addParticipants(async () => [contact("u1")]);
    expect(notices).toEqual([{ kind: "invitationFailed", error }]);
    expect(personal.invitations.entries.map((e) => e.phase)).toEqual(["failed"]);
  });

  it("before the first connection only says when adding becomes possible", async () => {
    const { personal, notices, invited } = call({ connected: false, replies: [] });
    let asked = false;
    await personal.addParticipants(async () => {
      asked = true;
      return [contact("u1")];
    });
    expect(notices).toEqual(["addBeforeConnected"]);
    expect([asked, invited, personal.invitations.entries]).toEqual([false, [], []]);
  });

  it("invites the picked in order, going on past a failed one", async () => {
    const limit = new ApiException("personal_call_limit", 409);
    const { personal, notices, invited } = call({
      replies: ["inv_1", limit, "inv_3"],
    });
    await personal.addParticipants(async () => [contact("u1"), contact("u2"), contact("u3")]);
    expect(invited).toEqual(["call_1:u1", "call_1:u2", "call_1:u3"]);
    expect(personal.invitations.entries.map((e) => [e.userId, e.invitationId, e.phase])).toEqual([
      ["u1", "inv_1", "dialing"],
      ["u2", "", "failed"],
      ["u3", "inv_3", "dialing"],
    ]);
    expect(notices).toEqual([{ kind: "invitationFailed", error: limit }]);
    expect(personal.addingParticipants).toBe(false);
  });

  it("invites nobody when the picker is dismissed", async () => {
    const { personal, invited } = call({ replies: [] });
    await personal.addParticipants(async () => null);
    expect(invited).toEqual([]);
  });
});

function roster(
  epoch: string,
  revision: number,
  invitations: [string, string, string][],
): CallPersonalRosterFrame {
  return {
    type: "call.personal.roster",
    callId: "call_1",
    revision,
    epoch,
    selfId: "me",
    existingPeerId: "",
    peers: [],
    peerEntryCount: 0,
    detached: false,
    adminId: "me",
    selfAvatarUrl: "",
    invitations: invitations.map(([invitationId, userId, status]) => ({
      invitationId,
      userId,
      status,
      name: "N" + userId,
    })),
  };
}

describe("PersonalInvitationProgress", () => {
  it("follows rosters: finished outcomes stay, a new epoch starts over, dismissed ids stay gone", () => {
    const progress = new PersonalInvitationProgress();
    progress.add("local", "Local");
    const phases = () => progress.entries.map((e) => e.userId + ":" + e.phase);
    const steps: [CallPersonalRosterFrame, boolean, string[]][] = [
      [roster("e1", 1, [["i1", "u1", "connecting"]]), true, ["local:dialing", "u1:connecting"]],
      [roster("e1", 1, [["i1", "u1", "left"]]), false, ["local:dialing", "u1:connecting"]],
      [roster("e1", 2, [["i1", "u1", "left"]]), true, ["local:dialing", "u1:ended"]],
      [roster("e1", 3, [["i1", "u1", "connecting"]]), true, ["local:dialing", "u1:ended"]],
      [
        roster("e1", 4, [
          ["i1", "u1", "left"],
          ["i2", "u1", "declined"],
        ]),
        true,
        ["local:dialing", "u1:rejected"],
      ],
      [roster("e2", 0, [["i9", "u2", "delivered"]]), true, ["u2:delivered"]],
    ];
    for (const [frame, applied, expected] of steps) {
      expect(progress.snapshot(frame)).toBe(applied);
      expect(phases()).toEqual(expected);
    }
    const delivered = progress.entries[0]!;
    progress.dismiss(delivered);
    expect(phases()).toEqual(["u2:delivered"]);
    progress.snapshot(roster("e2", 1, [["i9", "u2", "no_answer"]]));
    progress.dismiss(progress.entries[0]!);
    progress.snapshot(roster("e2", 2, [["i9", "u2", "no_answer"]]));
    expect(phases()).toEqual([]);
  });
});

/** A promise settled from outside, for an answer that is still on its way. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The account's chats and contacts: Boris is the call's partner, Olga a recent chat's. */
function sources(
  held: Contact[],
  synced: Promise<Contact[]>,
  chatIds = ["chat_1", "chat_2"],
): CallInviteSources {
  const direct = (id: string, peerId: string, title: string) =>
    new Chat({ id, title, lastMessage: "", type: "direct", peerId, updatedAt: new Date(0) });
  const chats = [direct("chat_1", "boris", "Boris"), direct("chat_2", "olga", "Olga")].filter(
    (chat) => chatIds.includes(chat.id),
  );
  return {
    getChats: async () => chats,
    syncChats: async () => chats,
    getContacts: async () => held,
    syncContacts: () => synced,
    ownId: () => "anna",
  };
}

const feedOf = (held: Contact[], synced: Promise<Contact[]>, chatIds?: string[]) => () =>
  callInviteFeed(sources(held, synced, chatIds), {
    conversationId: "chat_1",
    excluded: new Set(),
    excludePartner: true,
    ownIdFallback: "",
  });
const ids = (feed: CallInviteFeed) => [...feed.contacts, ...feed.recent].map((c) => c.id);

describe("inviting while the contacts sync", () => {
  it("shows the held contacts while the sync is on its way, and the synced once it answers", async () => {
    const sync = deferred<Contact[]>();
    const { personal, invited } = call({
      replies: ["inv_1"],
      candidates: feedOf([contact("vera"), contact("gleb")], sync.promise),
    });
    const shown: string[][] = [];
    await personal.addParticipants(async (feed) => {
      shown.push(ids(feed));
      const refreshed = new Promise<void>((resolve) => feed.addListener(resolve));
      // Gleb was deleted on another device, Dana added; Boris stays left out as the partner.
      sync.resolve([contact("vera"), contact("dana"), contact("boris")]);
      await refreshed;
      shown.push(ids(feed));
      return [contact("dana")];
    });
    expect(shown).toEqual([
      ["vera", "gleb", "olga"],
      ["vera", "dana", "olga"],
    ]);
    expect(invited).toEqual(["call_1:dana"]);
  });

  it.each([
    {
      name: "held people show at once, the synced when they come",
      held: [],
      chatIds: undefined,
      synced: [contact("dana")],
      shown: ["olga"],
      settled: ["dana", "olga"],
    },
    {
      name: "a device that holds no one waits for the synced",
      held: [],
      chatIds: ["chat_1"],
      synced: [contact("dana")],
      shown: ["dana"],
      settled: ["dana"],
    },
    {
      name: "a failed sync leaves the held",
      held: [contact("vera")],
      chatIds: undefined,
      synced: new Error("offline"),
      shown: ["vera", "olga"],
      settled: ["vera", "olga"],
    },
  ])("$name", async ({ held, chatIds, synced, shown, settled }) => {
    const answer = synced instanceof Error ? Promise.reject(synced) : Promise.resolve(synced);
    const { personal, notices } = call({ replies: [], candidates: feedOf(held, answer, chatIds) });
    const seen: string[][] = [];
    await personal.addParticipants(async (feed) => {
      seen.push(ids(feed));
      await feed.settled;
      seen.push(ids(feed));
      return null;
    });
    expect(seen).toEqual([shown, settled]);
    expect(notices).toEqual([]);
  });

  it("says there is no one to add when neither the held nor the synced contacts offer anyone", async () => {
    const sync = deferred<Contact[]>();
    const { personal, notices } = call({
      replies: [],
      candidates: feedOf([], sync.promise, ["chat_1"]),
    });
    let asked = false;
    const adding = personal.addParticipants(async () => {
      asked = true;
      return null;
    });
    sync.resolve([contact("boris")]);
    await adding;
    expect([asked, notices]).toEqual([false, ["noContactsToAdd"]]);
  });
});

describe("CallInviteCandidates", () => {
  it("lists saved contacts first, then partners of recent direct chats once each, never a bot", () => {
    const chat = (id: string, peerId: string, minutes: number, extra: object = {}) =>
      new Chat({
        id,
        title: "",
        lastMessage: "",
        type: "direct",
        peerId,
        updatedAt: new Date(minutes * 60_000),
        ...extra,
      });
    const candidates = CallInviteCandidates.build(
      [
        chat("c1", "saved", 5),
        chat("c2", "stranger", 4),
        chat("c3", "hidden", 9, { isHidden: true }),
        chat("c4", "me", 8),
        chat("c5", "g", 7, { type: "group" }),
        chat("c6", "pending", 6),
        chat("c7", "devbot", 10, { title: "Murvo Developer", serviceAccount: "developer" }),
        chat("c8", "tavrin", 10, { title: "Tavrin", serviceAccount: "official" }),
      ],
      [
        contact("saved", "Saved"),
        new Contact({ id: "pending", name: "Pending", relationship: "pendingOutgoing" }),
        new Contact({ id: "bot", name: "Bot", isSaved: true, serviceAccount: "externalBot" }),
      ],
      ["inCall"],
      "me",
    );
    expect(candidates.contacts.map((c) => c.id)).toEqual(["saved"]);
    expect(candidates.recent.map((c) => [c.id, c.name])).toEqual([
      ["pending", "Pending"],
      ["stranger", "Пользователь Tavrin"],
    ]);
  });
});
