/*
 * Drives the group call invitation flow from end to end against in-memory services, checking who
 * is offered, who is rung and which lines are said. Most cases go through one harness that starts
 * the flow, lets a scripted picker answer and resolves with the lines, the rings sent and the
 * options the picker got. Hooks fire while the picker is open or while a person is being rung, so
 * a case can change the call's people or end the call at an exact step. The last cases call the
 * failure wording directly.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { GroupInfo } from "@features/chats/domain/group-info";
import { GroupMember } from "@features/chats/domain/group-member";
import { GroupRole } from "@features/chats/domain/group-role";
import { Contact } from "@features/contacts/domain/contact";
import {
  CallInviteCandidates,
  CallInviteFeed,
} from "@features/calls/data/personal-call-invitations";
import { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";
import {
  inviteIntoGroupCall,
  invitationFailure,
  type GroupCallInvitePickerOptions,
  type GroupCallInviteServices,
} from "./group-call-invite-flow";

const member = (id: string, name: string, isMe = false) =>
  new GroupMember(id, name, "", GroupRole.parse("member"), false, isMe, undefined);
const group = (members: GroupMember[]) =>
  new GroupInfo(
    "g1",
    "Поход",
    "",
    members.length,
    GroupRole.parse("member"),
    "",
    "",
    "",
    members,
    undefined,
    undefined,
  );
/**
 * Assigning a new set does not tell listeners; a case has to call `notifyListeners` itself. The
 * flow's own check before each ring reads the current set, so it sees the assignment either way.
 */
class CallPeople extends ChangeNotifier {
  constructor(public peopleInCall: ReadonlySet<string>) {
    super();
  }
}

/**
 * The call id `c1` becomes the prefix of each recorded ring. The participants stay empty because
 * the flow takes the call's people from `inCall`, not from here.
 */
const joinData = (canInviteGuests: boolean) =>
  GroupCallJoinData.fromJson({
    url: "wss://sfu",
    token: "t",
    room: "r",
    group: { id: "g1", title: "Поход" },
    call: { callId: "c1", conversationId: "g1", status: "active", kind: "audio", participants: [] },
    canInvite: true,
    canInviteGuests,
  });

function run(options: {
  members: GroupMember[];
  guests?: Contact[];
  /** The guests' sync's answer; none (a failed sync) by default. */
  synced?: Promise<Contact[] | null>;
  canInviteGuests?: boolean;
  inCall?: string[];
  /** The call's people as they change; else a fixed `inCall`. */
  people?: CallPeople;
  pick?: (o: GroupCallInvitePickerOptions) => readonly Contact[] | null;
  fail?: string;
  tag?: "ru" | "uz-Cyrl" | "en";
  endOnPick?: boolean;
  /** Runs while the picker is open, before it answers. */
  onPick?: (o: GroupCallInvitePickerOptions) => Promise<void>;
  /** Runs while a person is being rung, before the service answers. */
  onInvite?: (userId: string) => void;
}) {
  const lines: string[] = [];
  const sent: string[] = [];
  // Stays null unless the flow opens the picker, which is how a case proves that it was never
  // shown.
  let offered: GroupCallInvitePickerOptions | null = null;
  let usable = true;
  const services: GroupCallInviteServices = {
    ownId: () => "me",
    getGroup: async () => group(options.members),
    // The exclusion is applied to the held and the synced people alike, so a group member who
    // turns up later in the sync is still left out of the guests.
    guestCandidates: async (excluded) => {
      const build = (people: Contact[]) =>
        new CallInviteCandidates(
          people.filter((c) => !excluded.has(c.id)),
          [],
        );
      const synced = options.synced ?? Promise.resolve(null);
      return new CallInviteFeed(
        build(options.guests ?? []),
        synced.then((people) => (people === null ? null : build(people))),
      );
    },
    invite: async (_, callId, userId) => {
      // Recorded before the failure below is thrown, so a refused ring still counts as sent.
      sent.push(`${callId}/${userId}`);
      // Runs before the service answers, so a change made here is in place when the flow checks
      // the next person.
      options.onInvite?.(userId);
      if (userId === options.fail) throw new ApiException("group_invitee_busy", 409);
      return "invited";
    },
  };
  const done = inviteIntoGroupCall(services, {
    joinData: joinData(options.canInviteGuests ?? false),
    inCall: options.people ?? new CallPeople(new Set(options.inCall ?? [])),
    tag: options.tag ?? "ru",
    usable: () => usable,
    message: (line) => lines.push(line),
    pick: async (o) => {
      offered = o;
      // The flow's checks before the picker have passed by now, so only the one after the picker's
      // answer can stop the rings.
      if (options.endOnPick) usable = false;
      await options.onPick?.(o);
      // Without a scripted answer everyone offered is picked, members first and then guests; that
      // order is the order of ringing.
      return options.pick ? options.pick(o) : [...o.groupContacts, ...o.contacts];
    },
  });
  return done.then(() => ({
    lines,
    sent,
    offered: offered as GroupCallInvitePickerOptions | null,
  }));
}

describe("ringing more people into a group call", () => {
  it("offers members not in the call and, with guests allowed, non-members only", async () => {
    const { offered } = await run({
      members: [
        member("me", "Я", true),
        member("u1", "Олег"),
        member("u2", "Ольга"),
        member("u3", "Вера"),
      ],
      inCall: ["u2"],
      canInviteGuests: true,
      guests: [new Contact({ id: "u3", name: "Вера" }), new Contact({ id: "g9", name: "Гость" })],
    });
    // `me` is left out as the user and `u2` as already in the call, leaving `u1` and `u3` in the
    // group's order.
    expect(offered!.groupContacts.map((c) => c.id)).toEqual(["u1", "u3"]);
    // `u3` is both a contact and a member, and is offered only as a member.
    expect(offered!.contacts.map((c) => c.id)).toEqual(["g9"]);
  });

  it("offers the held guests while their sync is on its way, and the synced when it answers", async () => {
    // Assigned as the promise is constructed, since its executor runs synchronously, so it is set
    // before the picker opens.
    let answer!: (people: Contact[]) => void;
    const shown: string[][] = [];
    await run({
      members: [member("me", "Я", true), member("u1", "Олег")],
      canInviteGuests: true,
      guests: [new Contact({ id: "g9", name: "Гость" })],
      synced: new Promise((resolve) => (answer = resolve)),
      pick: () => null,
      onPick: async (o) => {
        shown.push(o.contacts.map((c) => c.id));
        answer([
          new Contact({ id: "g9", name: "Гость" }),
          new Contact({ id: "u1", name: "Олег" }),
          new Contact({ id: "g10", name: "Ещё гость" }),
        ]);
        // The synced list is read while the picker is still open, because the flow disposes the
        // feed once the picker has answered.
        await o.refreshed!.settled;
        shown.push(o.refreshed!.contacts.map((c) => c.id));
      },
    });
    // A member synced among the contacts stays a member, not a guest.
    expect(shown).toEqual([["g9"], ["g9", "g10"]]);
  });

  // The user is the only member and no guest is held, so the flow has to await the sync. One
  // synced guest opens the picker; an empty sync gives the "nobody" line and no picker.
  it.each([
    { synced: [new Contact({ id: "g9", name: "Гость" })], offered: ["g9"], lines: [] },
    { synced: [], offered: null, lines: ["Нет других пользователей для приглашения"] },
  ])(
    "with no one held to offer, waits for the guests' sync: $offered",
    async ({ synced, offered, lines }) => {
      const result = await run({
        members: [member("me", "Я", true)],
        canInviteGuests: true,
        synced: Promise.resolve(synced),
        pick: () => null,
      });
      expect([result.offered?.contacts.map((c) => c.id) ?? null, result.lines]).toEqual([
        offered,
        lines,
      ]);
    },
  );

  it("hands the picker the call's people as they change, not a copy of them at its opening", async () => {
    const people = new CallPeople(new Set(["u2"]));
    const seen: string[][] = [];
    const { offered } = await run({
      members: [member("me", "Я", true), member("u1", "Олег"), member("u2", "Ольга")],
      people,
      pick: () => null,
      onPick: async (o) => {
        seen.push([...o.inCall.peopleInCall]);
        let told = false;
        o.inCall.addListener(() => (told = true));
        people.peopleInCall = new Set(["u2", "u1"]);
        people.notifyListeners();
        // An empty list is recorded if the listener was not called, so the expectation fails on a
        // missed notification as well as on a stale set.
        seen.push(told ? [...o.inCall.peopleInCall] : []);
      },
    });
    // `groupContacts` is fixed at opening and still holds `u1` after they joined; the live
    // `inCall` is what tells the picker to stop offering them.
    expect([offered!.groupContacts.map((c) => c.id), seen]).toEqual([
      ["u1"],
      [["u2"], ["u2", "u1"]],
    ]);
  });

  it("says there is nobody to invite without showing the picker", async () => {
    const { lines, offered } = await run({
      members: [member("me", "Я", true), member("u1", "Олег")],
      inCall: ["u1"],
    });
    expect([lines, offered]).toEqual([["Нет других пользователей для приглашения"], null]);
  });

  it("invites the picked one after another, a failure in its place among the lines", async () => {
    const { lines, sent } = await run({
      members: [member("u1", "Олег"), member("u2", "Ольга"), member("u3", "Вера")],
      fail: "u2",
    });
    // The error for `u2` is caught per person, so `u3` is still rung.
    expect(sent).toEqual(["c1/u1", "c1/u2", "c1/u3"]);
    expect(lines).toEqual([
      "Олег: вызов отправлен",
      "Пользователь уже участвует в другом звонке.",
      "Вера: вызов отправлен",
    ]);
  });

  // In the first row `u2` joins while `u1` is rung, so the loop skips `u2` and goes on to `u3` and
  // `g9`. Members and guests pass the same check.
  it.each([
    { joins: "u2", whileRung: "u1", sent: ["c1/u1", "c1/u3", "c1/g9"] },
    { joins: "u3", whileRung: "u2", sent: ["c1/u1", "c1/u2", "c1/g9"] },
    { joins: "g9", whileRung: "u1", sent: ["c1/u1", "c1/u2", "c1/u3"] },
  ])(
    "does not ring $joins, who joined while $whileRung was rung",
    async ({ joins, whileRung, sent: expected }) => {
      const people = new CallPeople(new Set());
      const names: Record<string, string> = { u1: "Олег", u2: "Ольга", u3: "Вера", g9: "Гость" };
      const { sent, lines } = await run({
        members: [member("u1", "Олег"), member("u2", "Ольга"), member("u3", "Вера")],
        canInviteGuests: true,
        guests: [new Contact({ id: "g9", name: "Гость" })],
        people,
        onInvite: (userId) => {
          if (userId !== whileRung) return;
          people.peopleInCall = new Set([joins]);
          people.notifyListeners();
        },
      });
      // A skipped person gets no line either. `slice(3)` cuts the `c1/` prefix, so `c1/u3` looks
      // up `u3`.
      expect([sent, lines]).toEqual([
        expected,
        expected.map((id) => names[id.slice(3)] + ": вызов отправлен"),
      ]);
    },
  );

  it("sends nothing once the call ended while the picker was open", async () => {
    const { sent, lines } = await run({ members: [member("u1", "Олег")], endOnPick: true });
    expect([sent, lines]).toEqual([[], []]);
  });

  // The script follows the tag's ending: `Cyrl` selects the Cyrillic sentence, and other Uzbek
  // tags get the Latin one.
  it.each([
    ["uz-Cyrl", new Error("boom"), "Таклиф юборилмади. Қайта уриниб кўринг."],
    ["uz-Latn", new Error("boom"), "Taklif yuborilmadi. Qayta urinib ko‘ring."],
  ])(
    "in %s a failure without an Uzbek form falls back to the flow's own line",
    (tag, error, line) => {
      expect(invitationFailure(error, tag)).toBe(line);
    },
  );
});
