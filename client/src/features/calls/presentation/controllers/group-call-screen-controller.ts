import { ChangeNotifier } from "@core/utils/change-notifier";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { SfuParticipant } from "@features/calls/data/sfu-room";
import type { GroupCallController, GroupCallPhase } from "./group-call-controller";

export interface GroupCallScreenParams {
  readonly conversationId: string;
  readonly video: boolean;
  readonly expectedCallId?: string | null;
  readonly inviteeIds?: readonly string[];
}

/** The group call screen's state: entering the group's call, its people, leaving it. */
export class GroupCallScreenController extends ChangeNotifier {
  controller: GroupCallController | null = null;
  error: string | null = null;
  private readonly _onCall = () => this._changed();
  private _closed = false;

  constructor(
    private readonly _coordinator: GroupCallCoordinator,
    private readonly _params: GroupCallScreenParams,
  ) {
    super();
  }

  get phase(): GroupCallPhase {
    return this.controller?.phase ?? "connecting";
  }

  get participants(): readonly SfuParticipant[] {
    return this.controller?.room.remoteParticipants ?? [];
  }

  /** Joins the group's running call (the one the screen was opened for) or starts one. */
  async enter(): Promise<void> {
    const { conversationId, video } = this._params;
    try {
      const core = await this._coordinator.load();
      const callId = this._params.expectedCallId ?? core.sessionFor(conversationId)?.callId ?? null;
      const controller = await core.enter(conversationId, video, true, video, {
        callId,
        inviteeIds: this._params.inviteeIds ?? [],
        cancelled: () => this._closed,
      });
      this.controller = controller;
      controller.addListener(this._onCall);
      controller.room.addListener(this._onCall);
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
    }
    this._changed();
  }

  async leave(): Promise<void> {
    this._closed = true;
    await (await this._coordinator.load()).leave();
  }

  override dispose(): void {
    this._closed = true;
    this.controller?.removeListener(this._onCall);
    this.controller?.room.removeListener(this._onCall);
    super.dispose();
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
