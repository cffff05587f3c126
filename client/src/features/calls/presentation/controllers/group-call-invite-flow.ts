import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import { tavrinText } from "@core/locale/tavrin-text";
import { uzbekUiText } from "@core/locale/ui-text-tables";
import type { Listenable } from "@core/utils/change-notifier";
import type { GroupInfo } from "@features/chats/domain/group-info";
import { Contact } from "@features/contacts/domain/contact";
import type { CallInviteFeed } from "@features/calls/data/personal-call-invitations";
import type { GroupInviteStatus } from "@features/calls/data/group-call-service";
import type { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";
import { GROUP_CALL_INVITE_TEXTS } from "@features/calls/presentation/models/group-call-invite-texts";
import { groupCallErrorMessage } from "@features/calls/presentation/models/group-call-texts";

/** What the picker is shown with; it answers the picked people, or null when dismissed. */
export interface GroupCallInvitePickerOptions {
  readonly groupContacts: readonly Contact[];
  readonly contacts: readonly Contact[];
  readonly recent: readonly Contact[];
  readonly title: string;
  readonly subtitle: string;
  readonly contactsLabel: string;
  /** The guests as the contacts' sync lands, redrawn in place of `contacts` and `recent`. */
  readonly refreshed?: CallInviteFeed;
  /** The people in the call as they join, whom the picker stops offering. */
  readonly inCall: PeopleInCall;
}

/** Everyone the call knows of (its members' list and the room's people), told as it changes. */
export interface PeopleInCall extends Listenable {
  readonly peopleInCall: ReadonlySet<string>;
}

/** The account's parts an invitation into a running group call uses. */
export interface GroupCallInviteServices {
  readonly ownId: () => string | null;
  readonly getGroup: (groupId: string) => Promise<GroupInfo>;
  /** People from contacts and recent chats, leaving out `excluded`: held ones, then synced. */
  readonly guestCandidates: (excluded: ReadonlySet<string>) => Promise<CallInviteFeed>;
  readonly invite: (groupId: string, callId: string, userId: string) => Promise<GroupInviteStatus>;
}

export interface GroupCallInviteRun {
  readonly joinData: GroupCallJoinData;
  readonly inCall: PeopleInCall;
  readonly tag: TavrinLanguageTag;
  /** The screen is there and the call neither ended nor failed. */
  readonly usable: () => boolean;
  readonly message: (text: string) => void;
  readonly pick: (options: GroupCallInvitePickerOptions) => Promise<readonly Contact[] | null>;
}

const SUFFIXES: Record<string, readonly [string, string, string, string, string]> = {
  link_sent: [
    ": отправлена ссылка для подключения",
    ": join link sent",
    ": пайванди пайвастшавӣ фиристода шуд",
    ": ulanish havolasi yuborildi",
    ": уланиш ҳаволаси юборилди",
  ],
  already_invited: [
    ": уже приглашён в этот звонок",
    ": already invited to this call",
    ": аллакай ба ин занг даъват шудааст",
    ": bu qo‘ng‘iroqqa allaqachon taklif qilingan",
    ": бу қўнғироққа аллақачон таклиф қилинган",
  ],
  invited: [
    ": вызов отправлен",
    ": call invitation sent",
    ": даъват ба занг фиристода шуд",
    ": qo‘ng‘iroq taklifi yuborildi",
    ": қўнғироқ таклифи юборилди",
  ],
};

/** The success line's suffix of `status`; tags are compared exactly. */
export function invitationSuffix(status: string, tag: string): string {
  const forms = SUFFIXES[status] ?? SUFFIXES["invited"]!;
  const at = { en: 1, tg: 2, uz: 3, "uz-Latn": 3, "uz-Cyrl": 4 }[tag] ?? 0;
  return forms[at]!;
}

/** A failed invitation's line; Uzbek falls back to its own sentence where the tables have none. */
export function invitationFailure(error: unknown, tag: string): string {
  const text = groupCallErrorMessage(error, tag as TavrinLanguageTag);
  if (!tag.startsWith("uz")) return text;
  const cyrillic = tag.endsWith("Cyrl");
  return (
    uzbekUiText(text, cyrillic) ??
    (cyrillic
      ? "Таклиф юборилмади. Қайта уриниб кўринг."
      : "Taklif yuborilmadi. Qayta urinib ko‘ring.")
  );
}

/** Group members who may still be rung: not the user, not in the call, in the group's order. */
export function groupInviteCandidates(group: GroupInfo, excluded: ReadonlySet<string>): Contact[] {
  return group.members
    .filter((member) => !member.isMe && member.id !== "" && !excluded.has(member.id))
    .map(
      (member) =>
        new Contact({
          id: member.id,
          name: member.displayName,
          username: member.username,
          isOnline: member.online,
          presenceHidden: member.presenceHidden,
          avatarUrl: member.avatarUrl,
          relationship: "none",
        }),
    );
}

/**
 * Rings more people into a running group call: the group's other members and, where the join
 * data allows guests, people from contacts and recent chats; one line per person. Never throws.
 */
export async function inviteIntoGroupCall(
  services: GroupCallInviteServices,
  run: GroupCallInviteRun,
): Promise<void> {
  const { joinData, tag } = run;
  const text = (ru: string, en: string) => tavrinText(tag, ru, en, GROUP_CALL_INVITE_TEXTS);
  const say = (line: string) => {
    if (run.usable()) run.message(line);
  };
  const excluded = new Set(run.inCall.peopleInCall);
  const own = services.ownId();
  if (own) excluded.add(own);
  let groupContacts: Contact[];
  let guests: CallInviteFeed | null = null;
  try {
    const group = await services.getGroup(joinData.groupId);
    groupContacts = groupInviteCandidates(group, excluded);
    if (joinData.canInviteGuests) {
      const outside = new Set(excluded);
      for (const member of group.members) outside.add(member.id);
      guests = await services.guestCandidates(outside);
    }
  } catch {
    say(
      text(
        "Не удалось загрузить список приглашений. Разговор продолжается.",
        "Could not load invitation options. Your call continues.",
      ),
    );
    return;
  }
  if (!run.usable()) return;
  // Only when the device holds no one to offer does the picker wait for the guests' sync.
  const noGuests = async () =>
    guests === null || (guests.latest.isEmpty && (await guests.settled).isEmpty);
  if (groupContacts.length === 0 && (await noGuests())) {
    say(text("Нет других пользователей для приглашения", "No other users to invite"));
    return;
  }
  if (!run.usable()) return;
  const picked = await run.pick({
    groupContacts,
    contacts: guests?.contacts ?? [],
    recent: guests?.recent ?? [],
    ...(guests === null ? {} : { refreshed: guests }),
    inCall: run.inCall,
    title: text("Пригласить в звонок", "Invite to call"),
    subtitle: text(
      "Гости войдут только в этот звонок, без доступа к переписке группы.",
      "Guests join only this call and cannot access the group chat.",
    ),
    contactsLabel: text("Гости из контактов", "Guests from contacts"),
  });
  guests?.dispose();
  if (!picked || !run.usable()) return;
  const callId = joinData.call?.callId ?? "";
  for (const contact of picked) {
    if (!run.usable()) return;
    // One who joined while the people before were rung needs no ring of their own.
    if (run.inCall.peopleInCall.has(contact.id)) continue;
    try {
      const status = await services.invite(joinData.groupId, callId, contact.id);
      say(contact.name + invitationSuffix(status, tag));
    } catch (error) {
      say(invitationFailure(error, tag));
    }
  }
}
