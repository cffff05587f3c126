import type { TimerHandle } from "@platform/clock";
import type { ConversationActivity } from "@features/messages/domain/conversation-activity";
import type { ConversationPart } from "@features/messages/presentation/conversation/controllers/conversation-part";

export const PEER_ACTIVITY_TTL_MS = 15_000;

/** The peer's announced activity, shown until it ends or a while passes without a repeat. */
export class ConversationPeerActivity {
  private _timer: TimerHandle | null = null;

  constructor(private readonly _part: ConversationPart) {}

  receive(activity: ConversationActivity): void {
    const state = this._part.state;
    if (activity.active) {
      state.peerActivity = activity;
      this._cancelTimer();
      this._timer = this._part.clock.setTimeout(() => {
        this._timer = null;
        // Only the activity this timer was started for; a newer one has its own timer.
        if (state.peerActivity !== activity) return;
        state.peerActivity = null;
        this._part.notify(true);
      }, PEER_ACTIVITY_TTL_MS);
    } else {
      const current = state.peerActivity;
      if (
        current === null ||
        current.userId === "" ||
        activity.userId === "" ||
        current.userId === activity.userId
      ) {
        state.peerActivity = null;
        this._cancelTimer();
      }
    }
    this._part.notify(true);
  }

  dispose(): void {
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
