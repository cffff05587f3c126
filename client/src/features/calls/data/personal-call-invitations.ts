import type { ApiClient } from "@core/network/api-client";
import type { CallPersonalRosterFrame } from "@core/network/realtime-call-frames";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import {
  CallSessionPhasePresentation,
  CallSessionStateMachine,
  type CallSessionPhase,
} from "@features/calls/domain/call-session-phase";
import type { Chat } from "@features/chats/domain/chat";
import { Contact } from "@features/contacts/domain/contact";

const PHASE_OF_STATUS: Readonly<Record<string, CallSessionPhase>> = {
  dialing: "dialing",
  delivered: "delivered",
  connecting: "connecting",
  declined: "rejected",
  no_answer: "noAnswer",
  busy: "busy",
  offline: "offline",
  unavailable: "offline",
  removed: "ended",
  left: "ended",
  connection_lost: "failed",
  update_required: "failed",
};

/** One invitation into the call: whom, and how far it got. */
export class PersonalInvitationEntry {
  readonly callState = new CallSessionStateMachine("dialing");

  constructor(
    readonly userId: string,
    readonly name: string,
    public invitationId = "",
  ) {}

  get phase(): CallSessionPhase {
    return this.callState.phase;
  }
}

/**
 * Every invitation into one call, from this page's own requests and the server's rosters; a new
 * epoch starts over, within one only a higher revision counts, and a finished outcome stays.
 */
export class PersonalInvitationProgress {
  private readonly _byUser = new Map<string, PersonalInvitationEntry>();
  private readonly _dismissed = new Set<string>();
  private _epoch: string | null = null;
  private _revision = -1;

  get entries(): readonly PersonalInvitationEntry[] {
    return [...this._byUser.values()];
  }

  get pendingUserIds(): ReadonlySet<string> {
    return new Set(
      this.entries
        .filter((e) => !CallSessionPhasePresentation.terminal(e.phase))
        .map((e) => e.userId),
    );
  }

  /** A new invitation sent from here, replacing an earlier one of the same user. */
  add(userId: string, name: string): PersonalInvitationEntry {
    const entry = new PersonalInvitationEntry(userId, name);
    this._byUser.delete(userId);
    this._byUser.set(userId, entry);
    return entry;
  }

  snapshot(frame: CallPersonalRosterFrame): boolean {
    const revision = frame.revision ?? -1;
    if (frame.epoch === "" || revision < 0) return false;
    if (frame.epoch === this._epoch && revision <= this._revision) return false;
    if (this._epoch !== null && this._epoch !== frame.epoch) {
      this._byUser.clear();
      this._dismissed.clear();
    }
    this._epoch = frame.epoch;
    this._revision = revision;
    const grouped = new Map<string, (typeof frame.invitations)[number]>();
    for (const item of frame.invitations) {
      grouped.delete(item.userId);
      grouped.set(item.userId, item);
    }
    const known = new Set([...grouped.values()].map((item) => item.invitationId));
    for (const [userId, entry] of [...this._byUser]) {
      if (entry.invitationId !== "" && !known.has(entry.invitationId)) this._byUser.delete(userId);
    }
    for (const [userId, item] of grouped) {
      if (userId === frame.selfId) {
        this._byUser.delete(userId);
        continue;
      }
      const phase = PHASE_OF_STATUS[item.status];
      if (item.invitationId === "" || userId === "" || phase === undefined) continue;
      if (this._dismissed.has(item.invitationId)) continue;
      let entry = this._byUser.get(userId);
      if (!entry || entry.invitationId !== item.invitationId) {
        entry = new PersonalInvitationEntry(userId, item.name, item.invitationId);
        this._byUser.delete(userId);
        this._byUser.set(userId, entry);
      }
      entry.callState.transition(phase);
    }
    return true;
  }

  sent(entry: PersonalInvitationEntry, reply: JsonMap): void {
    if (this._byUser.get(entry.userId) !== entry) return;
    const id = reply["invitationId"];
    entry.invitationId = typeof id === "string" ? id : id == null ? "" : String(id);
  }

  failed(entry: PersonalInvitationEntry): void {
    if (this._byUser.get(entry.userId) === entry) entry.callState.transition("failed");
  }

  removed(entry: PersonalInvitationEntry): void {
    const current = this._byUser.get(entry.userId);
    if (current && entry.invitationId !== "" && entry.invitationId === current.invitationId) {
      current.callState.transition("ended");
    }
  }

  dismiss(entry: PersonalInvitationEntry): void {
    if (!CallSessionPhasePresentation.terminal(entry.phase)) return;
    if (entry.invitationId !== "") this._dismissed.add(entry.invitationId);
    if (this._byUser.get(entry.userId) === entry) this._byUser.delete(entry.userId);
  }
}

/** The two requests of invitations: invite, and remove a participant or cancel an invitation. */
export class PersonalCallInvitationService {
  constructor(private readonly api: Pick<ApiClient, "postJson">) {}

  invite(callId: string, userId: string): Promise<JsonMap> {
    if (callId === "" || userId === "") return Promise.reject(new Error("Empty invitation"));
    return this.api.postJson("/api/personal-calls/" + encodeURIComponent(callId) + "/invite", {
      userId,
    });
  }

  async removeParticipant(callId: string, userId: string): Promise<void> {
    if (callId === "" || userId === "") throw new Error("Empty participant");
    await this.api.postJson(
      "/api/personal-calls/" + encodeURIComponent(callId) + "/remove-participant",
      { userId },
    );
  }
}

/**
 * Who can be invited: saved or accepted contacts, then partners of recent direct chats. Service
 * accounts (the official account and the bots) take no calls, so none is offered.
 */
export class CallInviteCandidates {
  constructor(
    readonly contacts: readonly Contact[],
    readonly recent: readonly Contact[],
  ) {}

  get isEmpty(): boolean {
    return this.contacts.length === 0 && this.recent.length === 0;
  }

  static build(
    chats: readonly Chat[],
    contacts: readonly Contact[],
    excluded: Iterable<string>,
    ownId: string | null,
  ): CallInviteCandidates {
    const taken = new Set(excluded);
    if (ownId !== null) taken.add(ownId);
    const saved: Contact[] = [];
    for (const contact of contacts) {
      if (contact.id === "" || taken.has(contact.id) || contact.serviceAccount !== undefined) {
        continue;
      }
      if (!contact.isSaved && contact.relationship !== "accepted") continue;
      taken.add(contact.id);
      saved.push(contact);
    }
    const recent: Contact[] = [];
    const newestFirst = [...chats].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    for (const chat of newestFirst) {
      const peerId = (chat.peerId ?? "").trim();
      if (chat.type !== "direct" || chat.isHidden || peerId === "" || taken.has(peerId)) continue;
      if (chat.serviceAccount !== undefined) continue;
      taken.add(peerId);
      recent.push(
        contacts.find((c) => c.id === peerId) ??
          new Contact({
            id: peerId,
            name: chat.title.trim() === "" ? "Пользователь Tavrin" : chat.title,
            username: chat.peerUsername,
            isOnline: chat.isOnline,
            presenceHidden: chat.presenceHidden,
            avatarUrl: chat.avatarUrl,
          }),
      );
    }
    return new CallInviteCandidates(saved, recent);
  }
}

/** What candidates are built from: the account's chats and contacts and its user. */
export interface CallInviteSources {
  getChats(): Promise<Chat[]>;
  syncChats(): Promise<Chat[]>;
  getContacts(): Promise<Contact[]>;
  syncContacts(): Promise<Contact[]>;
  ownId(): string | null;
}

/**
 * The candidates of an invitation, first from the contacts the device holds, then from the
 * contacts' sync once it answers; the picker draws the first at once and redraws on the second.
 */
export class CallInviteFeed extends ChangeNotifier {
  private _synced: CallInviteCandidates | null = null;
  /** The synced candidates, or the held ones when the sync failed. */
  readonly settled: Promise<CallInviteCandidates>;

  constructor(
    readonly held: CallInviteCandidates,
    synced: Promise<CallInviteCandidates | null>,
  ) {
    super();
    this.settled = synced.then((candidates) => {
      if (candidates === null) return held;
      this._synced = candidates;
      if (!this.isDisposed) this.notifyListeners();
      return candidates;
    });
  }

  /** The newest candidates: the synced ones once the sync answered. */
  get latest(): CallInviteCandidates {
    return this._synced ?? this.held;
  }

  get contacts(): readonly Contact[] {
    return this.latest.contacts;
  }

  get recent(): readonly Contact[] {
    return this.latest.recent;
  }
}

/** The candidates of an invitation into the call of chat `conversationId`, as they come. */
export async function callInviteFeed(
  sources: CallInviteSources,
  request: {
    conversationId: string;
    excluded: ReadonlySet<string>;
    excludePartner: boolean;
    ownIdFallback: string;
  },
): Promise<CallInviteFeed> {
  // The held contacts are read before the sync's writes are queued, which come after its
  // requests; the picker waits for neither.
  const holding = sources.getContacts();
  const syncing = sources.syncContacts().catch(() => null);
  const [listed, held] = await Promise.all([sources.getChats(), holding]);
  let chats = listed;
  const { conversationId } = request;
  if (conversationId !== "" && !chats.some((chat) => chat.id === conversationId)) {
    chats = await sources.syncChats();
  }
  const excluded = new Set(request.excluded);
  const partner = chats.find((chat) => chat.id === conversationId)?.peerId ?? "";
  if (request.excludePartner && partner !== "") excluded.add(partner);
  const ownId = sources.ownId() ?? (request.ownIdFallback || null);
  const build = (contacts: readonly Contact[]) =>
    CallInviteCandidates.build(chats, contacts, excluded, ownId);
  return new CallInviteFeed(
    build(held),
    syncing.then((contacts) => (contacts === null ? null : build(contacts))),
  );
}
