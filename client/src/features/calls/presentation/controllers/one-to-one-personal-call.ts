/*
 * Lets a one-to-one call grow into a group: it owns the mesh of extra peers, tracks the
 * invitations and runs adding, removing and cancelling people. `start` creates the mesh once,
 * `handle` then feeds server events into it, and `close` detaches from it and closes it. Reports
 * go through the host: notices as functions that are given the page's texts later, and state
 * changes through `_changed`, which wakes both the listeners and the host. The host may close the
 * call during any wait, so the actions ask `closed()` again after awaiting.
 */
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { CallSignal, CallStreamEvent } from "@core/network/realtime-call-frames";
import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  PersonalInvitationProgress,
  isTerminalInvitationPhase,
  type CallInviteCandidates,
  type PersonalCallInvitationService,
  type PersonalInvitationEntry,
} from "@features/calls/data/personal-call-invitations";
import {
  PERSONAL_CALL_TEXTS,
  personalInvitationError,
  personalInvitationStatus,
} from "@features/calls/presentation/models/personal-call-texts";
import type { Contact } from "@features/contacts/domain/contact";
import type { Clock } from "@platform/clock";
import type { CallStream, CallTrack, IceServer, WebRtcEngine } from "@platform/webrtc";
import { PersonalCallPeers } from "./personal-call-peers";

type Text = Pick<TavrinLocalizedText, "tavrinText" | "tavrinError">;

/** A line for the snack bar, written once the page's language is known. */
export type PersonalCallNotice = (t: Text) => string;

/** The account's parts that invitations use. */
export interface PersonalCallServices {
  readonly invitations: PersonalCallInvitationService;
  /**
   * Who may be invited, leaving out `excluded` and this user (or `ownIdFallback`); with
   * `excludePartner`, also the partner of the call's chat `conversationId`.
   */
  candidates(request: {
    conversationId: string;
    excluded: ReadonlySet<string>;
    excludePartner: boolean;
    ownIdFallback: string;
  }): Promise<CallInviteCandidates>;
}

/** The picker of people to invite; null when dismissed. */
export type ContactPicker = (
  candidates: CallInviteCandidates,
) => Promise<readonly Contact[] | null>;

/**
 * What the surrounding call lends to this part. The values are functions because they can change
 * during the call and must be read at the moment of use.
 */
export interface PersonalCallHost {
  readonly callId: () => string;
  readonly closed: () => boolean;
  readonly connectedOnce: () => boolean;
  readonly conversationId: () => string;
  readonly showNotice: (notice: PersonalCallNotice) => void;
  readonly sendSignal: (peerId: string, signal: CallSignal) => void;
  readonly changed: () => void;
}

/**
 * Builds a notice in two steps: the Russian and English texts are fixed now, and the language is
 * picked when the host calls the result with its `t`.
 */
const say =
  (ru: string, en: string): PersonalCallNotice =>
  (t) =>
    t.tavrinText(ru, en, PERSONAL_CALL_TEXTS);

/**
 * The personal-call half of a one-to-one call: the mesh of further participants, the
 * invitations into the call and the actions on them.
 */
export class OneToOnePersonalCall extends ChangeNotifier {
  /**
   * Null until `start`. Until then events are dropped and nobody can be removed.
   */
  peers: PersonalCallPeers | null = null;
  readonly invitations = new PersonalInvitationProgress();
  /**
   * True from the candidate lookup until the last invitation is answered, which blocks a second
   * picker.
   */
  addingParticipants = false;
  /**
   * The user being removed or whose invitation is being cancelled. Both actions share it and
   * return at their start while it is set.
   */
  removingUserId: string | null = null;

  constructor(
    private readonly host: PersonalCallHost,
    private readonly services: PersonalCallServices | null,
  ) {
    super();
  }

  /** The mesh, once the one-to-one media is set up. */
  start(options: {
    engine: WebRtcEngine;
    iceServers: readonly IceServer[];
    publicStun: string;
    localStream: () => CallStream | null;
    publishedTracks: () => readonly CallTrack[];
    screenSharing: () => boolean;
    clock: Clock;
    log: (line: string) => void;
  }): void {
    // A repeated start keeps the first mesh and its connections.
    if (this.peers !== null) return;
    this.peers = new PersonalCallPeers({
      ...options,
      sendSignal: (peerId, signal) => this.host.sendSignal(peerId, signal),
    });
    // `_changed` is a field holding one function, so `close` can pass the same reference to
    // `removeListener`.
    this.peers.addListener(this._changed);
  }

  /** A "call.personal." event, in the call's order; failures leave the call running. */
  async handle(event: CallStreamEvent): Promise<void> {
    const peers = this.peers;
    if (peers === null) return;
    try {
      switch (event.type) {
        case "call.personal.roster": {
          // Runs before the roster is awaited, so invitation rows update without waiting for peers
          // to connect.
          if (this.invitations.snapshot(event)) this._changed();
          // Must be read before `peers.roster`, after which `adminId` may already be the new one.
          const adminBefore = peers.adminId;
          await peers.roster(event);
          // An empty earlier id means no administrator was known yet, so the first roster stays
          // silent. From "" to this user gives no notice, from "u1" to this user gives one, and
          // from "u1" to "u2" gives none.
          if (adminBefore !== "" && adminBefore !== peers.adminId && peers.isAdmin) {
            this.host.showNotice(
              say("Вы стали администратором звонка", "You are now a call administrator"),
            );
          }
          return;
        }
        case "call.personal.signal":
          await peers.signal(event);
          return;
        case "call.personal.invitation_status":
          // Only a notice; the state of the rows is changed by the roster event and by the actions
          // below.
          this.host.showNotice((t) => personalInvitationStatus(t, event.status));
          return;
        default:
          return;
      }
    } catch {
      this.host.showNotice(
        say(
          "Не удалось подключить участника. Текущий разговор продолжается.",
          "Could not connect the participant. Your call continues.",
        ),
      );
    }
  }

  /**
   * Asks who can be invited, lets `pick` choose, then invites the chosen one after another. A
   * closed call ends it silently at the next check.
   */
  async addParticipants(pick: ContactPicker): Promise<void> {
    if (this.addingParticipants || this.host.closed()) return;
    if (!this.host.connectedOnce()) {
      this.host.showNotice(
        say(
          "Добавить участника можно после соединения",
          "You can add participants after connecting",
        ),
      );
      return;
    }
    const services = this.services;
    if (services === null) return;
    // Set before the first await so that a second tap meets the guard; the `finally` clears it on
    // every way out, early returns included.
    this.addingParticipants = true;
    this._changed();
    try {
      const participants = this.peers?.participants ?? [];
      // A new set, so adding the participants to it does not alter the invitation tracker.
      const excluded = new Set(this.invitations.pendingUserIds);
      for (const participant of participants) excluded.add(participant.id);
      // With no participants listed, the partner cannot be in `excluded` by way of the mesh, so
      // the service is asked to leave them out by conversation. With participants listed, their
      // ids are already in the set.
      const candidates = await services.candidates({
        conversationId: this.host.conversationId(),
        excluded,
        excludePartner: participants.length === 0,
        ownIdFallback: this.peers?.selfId ?? "",
      });
      if (this.host.closed()) return;
      if (candidates.isEmpty) {
        this.host.showNotice(
          say("Нет других контактов для добавления", "No other contacts to add"),
        );
        return;
      }
      const picked = await pick(candidates);
      // Dismissing the picker and choosing nobody both end without a notice.
      if (!picked || picked.length === 0) return;
      for (const contact of picked) {
        if (this.host.closed()) return;
        // The entry is added before the request, so the row is visible while the invitation is on
        // its way.
        const entry = this.invitations.add(contact.id, contact.name);
        this._changed();
        // This inner `try` keeps one failure from ending the loop: of three people picked, if the
        // second fails, the first and third are still invited and one notice appears.
        try {
          const reply = await services.invitations.invite(this.host.callId(), contact.id);
          if (this.host.closed()) return;
          this.invitations.sent(entry, reply);
        } catch (error) {
          // Once the call is closed a failure is no longer reported, nor are the remaining people
          // invited.
          if (this.host.closed()) return;
          this.invitations.failed(entry);
          this.host.showNotice((t) => personalInvitationError(t, error));
        }
        this._changed();
      }
    } catch (error) {
      // Reached when finding candidates or the picker itself fails, as a failed invitation is
      // handled inside the loop.
      const text = error instanceof Error ? error.message : String(error);
      this.host.showNotice((t) =>
        t.tavrinText(
          "Не удалось добавить участников: " + text,
          "Could not add participants: " + t.tavrinError(text),
          {
            tajik: "Илова кардани иштирокчиён муяссар нашуд: " + t.tavrinError(text),
            uzbek: [
              "Ishtirokchilarni qo‘shib bo‘lmadi: " + t.tavrinError(text),
              "Иштирокчиларни қўшиб бўлмади: " + t.tavrinError(text),
            ],
          },
        ),
      );
    } finally {
      this.addingParticipants = false;
      this._changed();
    }
  }

  /** Removes a joined participant, after `confirm`; the next roster takes it off the screen. */
  async removeParticipant(userId: string, confirm: () => Promise<boolean>): Promise<void> {
    const peers = this.peers;
    // Without a mesh `canRemove` yields undefined, which also ends the method here.
    if (this.host.closed() || this.removingUserId !== null || !peers?.canRemove(userId)) return;
    if (!(await confirm()) || this.host.closed()) return;
    // Asked a second time because rosters keep arriving while the confirmation is open, and this
    // user may have lost the right meanwhile.
    if (!peers.canRemove(userId)) {
      this.host.showNotice(
        say("Права управления звонком изменились", "Call management permissions changed"),
      );
      return;
    }
    await this._removing(userId, async () => {
      try {
        // Nothing is changed locally on success, so the person stays on screen until a roster says
        // otherwise.
        await this.services?.invitations.removeParticipant(this.host.callId(), userId);
      } catch {
        if (!this.host.closed()) {
          this.host.showNotice(
            say(
              "Не удалось исключить участника. Проверьте соединение и права администратора.",
              "Could not remove the participant. Check your connection and admin permissions.",
            ),
          );
        }
      }
    });
  }

  /**
   * Withdraws an invitation through the same request that removes a participant. It needs the
   * administrator role, but asks for no confirmation.
   */
  async cancelInvitation(entry: PersonalInvitationEntry): Promise<void> {
    if (this.host.closed() || this.removingUserId !== null || !this.peers?.isAdmin) return;
    // An entry without an invitation id has nothing to withdraw yet, and one in a terminal phase
    // no longer has anything.
    if (entry.invitationId === "" || isTerminalInvitationPhase(entry.phase)) return;
    await this._removing(entry.userId, async () => {
      try {
        await this.services?.invitations.removeParticipant(this.host.callId(), entry.userId);
        // Marked here after the request succeeds, unlike a joined participant, who waits for the
        // roster.
        if (!this.host.closed()) this.invitations.removed(entry);
      } catch {
        if (!this.host.closed()) {
          this.host.showNotice(
            say(
              "Не удалось отменить вызов участнику. Проверьте соединение и права администратора.",
              "Could not cancel the participant invitation. Check your connection and admin permissions.",
            ),
          );
        }
      }
    });
  }

  /**
   * Changes only the local list; no request is sent.
   */
  dismissInvitation(entry: PersonalInvitationEntry): void {
    this.invitations.dismiss(entry);
    this._changed();
  }

  /**
   * The listener goes first, so changes made while the peers shut down are not reported. `peers`
   * keeps its value, so a later `start` does nothing.
   */
  close(): Promise<void> {
    const peers = this.peers;
    peers?.removeListener(this._changed);
    return peers ? peers.close() : Promise.resolve();
  }

  /**
   * Holds the busy mark around `run` and clears it even when `run` throws; otherwise no further
   * removal could start.
   */
  private async _removing(userId: string, run: () => Promise<void>): Promise<void> {
    this.removingUserId = userId;
    this._changed();
    try {
      await run();
    } finally {
      this.removingUserId = null;
      this._changed();
    }
  }

  /**
   * An arrow function, so `this` holds when the peers call it. The host is told even after
   * disposal; only the listeners are skipped.
   */
  private readonly _changed = () => {
    if (!this.isDisposed) this.notifyListeners();
    this.host.changed();
  };
}
