import type { CallSignal, CallStreamEvent } from "@core/network/realtime-call-frames";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { loadOnce } from "@core/utils/load-once";
import {
  PersonalInvitationProgress,
  type CallInviteFeed,
  type PersonalCallInvitationService,
  type PersonalInvitationEntry,
} from "@features/calls/data/personal-call-invitations";
import { CallSessionPhasePresentation } from "@features/calls/domain/call-session-phase";
import type { Contact } from "@features/contacts/domain/contact";
import type { Clock } from "@platform/clock";
import type { CallStream, CallTrack, IceServer, WebRtcEngine } from "@platform/webrtc";
import type { PersonalCallPeers } from "./personal-call-peers";

// Most calls stay between two people: the mesh's code comes with a call, not with the app.
const loadPeers = loadOnce(() => import("./personal-call-peers"));

/** What the personal call tells the person; the screen words it in its language. */
export type PersonalCallNotice =
  | "becameAdmin"
  | "connectFailed"
  | "addBeforeConnected"
  | "noContactsToAdd"
  | "permissionsChanged"
  | "removeFailed"
  | "cancelInvitationFailed"
  | { readonly kind: "invitationStatus"; readonly status: string }
  | { readonly kind: "invitationFailed"; readonly error: unknown }
  | { readonly kind: "addFailed"; readonly reason: string };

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
  }): Promise<CallInviteFeed>;
}

/** The picker of people to invite, redrawn as `candidates` changes; null when dismissed. */
export type ContactPicker = (candidates: CallInviteFeed) => Promise<readonly Contact[] | null>;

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
 * The personal-call half of a one-to-one call: the mesh of further participants, the
 * invitations into the call and the actions on them.
 */
export class OneToOnePersonalCall extends ChangeNotifier {
  peers: PersonalCallPeers | null = null;
  readonly invitations = new PersonalInvitationProgress();
  addingParticipants = false;
  removingUserId: string | null = null;
  private _starting: Promise<void> | null = null;
  private _closed = false;

  constructor(
    private readonly host: PersonalCallHost,
    private readonly services: PersonalCallServices | null,
  ) {
    super();
    // Fetched while the call rings, so the mesh is there once the media is set up.
    loadPeers().catch(() => {});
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
    if (this._starting !== null) return;
    this._starting = loadPeers().then(({ PersonalCallPeers }) => {
      if (this.host.closed() || this._closed) return;
      this.peers = new PersonalCallPeers({
        ...options,
        sendSignal: (peerId, signal) => this.host.sendSignal(peerId, signal),
      });
      this.peers.addListener(this._changed);
      this._changed();
    });
  }

  /** A "call.personal." event, in the call's order; failures leave the call running. */
  async handle(event: CallStreamEvent): Promise<void> {
    await this._starting?.catch(() => {});
    const peers = this.peers;
    if (peers === null) return;
    try {
      switch (event.type) {
        case "call.personal.roster": {
          if (this.invitations.snapshot(event)) this._changed();
          const adminBefore = peers.adminId;
          await peers.roster(event);
          if (adminBefore !== "" && adminBefore !== peers.adminId && peers.isAdmin) {
            this.host.showNotice("becameAdmin");
          }
          return;
        }
        case "call.personal.signal":
          await peers.signal(event);
          return;
        case "call.personal.invitation_status":
          this.host.showNotice({ kind: "invitationStatus", status: event.status });
          return;
        default:
          return;
      }
    } catch {
      this.host.showNotice("connectFailed");
    }
  }

  async addParticipants(pick: ContactPicker): Promise<void> {
    if (this.addingParticipants || this.host.closed()) return;
    if (!this.host.connectedOnce()) {
      this.host.showNotice("addBeforeConnected");
      return;
    }
    const services = this.services;
    if (services === null) return;
    this.addingParticipants = true;
    this._changed();
    try {
      const participants = this.peers?.participants ?? [];
      const excluded = new Set(this.invitations.pendingUserIds);
      for (const participant of participants) excluded.add(participant.id);
      const candidates = await services.candidates({
        conversationId: this.host.conversationId(),
        excluded,
        excludePartner: participants.length === 0,
        ownIdFallback: this.peers?.selfId ?? "",
      });
      if (this.host.closed()) return;
      // Only a device that holds no one waits for the sync before saying there is no one.
      if (candidates.latest.isEmpty && (await candidates.settled).isEmpty) {
        if (!this.host.closed()) this.host.showNotice("noContactsToAdd");
        return;
      }
      if (this.host.closed()) return;
      let picked: readonly Contact[] | null;
      try {
        picked = await pick(candidates);
      } finally {
        candidates.dispose();
      }
      if (!picked || picked.length === 0) return;
      for (const contact of picked) {
        if (this.host.closed()) return;
        const entry = this.invitations.add(contact.id, contact.name);
        this._changed();
        try {
          const reply = await services.invitations.invite(this.host.callId(), contact.id);
          if (this.host.closed()) return;
          this.invitations.sent(entry, reply);
        } catch (error) {
          if (this.host.closed()) return;
          this.invitations.failed(entry);
          this.host.showNotice({ kind: "invitationFailed", error });
        }
        this._changed();
      }
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.host.showNotice({ kind: "addFailed", reason });
    } finally {
      this.addingParticipants = false;
      this._changed();
    }
  }

  /** Removes a joined participant, after `confirm`; the next roster takes it off the screen. */
  async removeParticipant(userId: string, confirm: () => Promise<boolean>): Promise<void> {
    const peers = this.peers;
    if (this.host.closed() || this.removingUserId !== null || !peers?.canRemove(userId)) return;
    if (!(await confirm()) || this.host.closed()) return;
    if (!peers.canRemove(userId)) {
      this.host.showNotice("permissionsChanged");
      return;
    }
    await this._removing(userId, async () => {
      try {
        await this.services?.invitations.removeParticipant(this.host.callId(), userId);
      } catch {
        if (!this.host.closed()) {
          this.host.showNotice("removeFailed");
        }
      }
    });
  }

  async cancelInvitation(entry: PersonalInvitationEntry): Promise<void> {
    if (this.host.closed() || this.removingUserId !== null || !this.peers?.isAdmin) return;
    if (entry.invitationId === "" || CallSessionPhasePresentation.terminal(entry.phase)) return;
    await this._removing(entry.userId, async () => {
      try {
        await this.services?.invitations.removeParticipant(this.host.callId(), entry.userId);
        if (!this.host.closed()) this.invitations.removed(entry);
      } catch {
        if (!this.host.closed()) {
          this.host.showNotice("cancelInvitationFailed");
        }
      }
    });
  }

  dismissInvitation(entry: PersonalInvitationEntry): void {
    this.invitations.dismiss(entry);
    this._changed();
  }

  close(): Promise<void> {
    this._closed = true;
    const peers = this.peers;
    peers?.removeListener(this._changed);
    return peers ? peers.close() : Promise.resolve();
  }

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

  private readonly _changed = () => {
    if (!this.isDisposed) this.notifyListeners();
    this.host.changed();
  };
}
