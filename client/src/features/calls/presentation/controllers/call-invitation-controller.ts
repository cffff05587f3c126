import { ApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type {
  CallLinkJoin,
  CallLinkPreview,
  CallLinkService,
} from "@features/calls/data/call-link-service";
import type { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";

/** The line a join fails with while another call runs. */
export const FINISH_CURRENT_CALL = "Сначала завершите текущий звонок.";
/** What any other failed join says. */
export const JOIN_FAILED = "Не удалось подключиться. Попробуйте ещё раз.";

export interface CallInvitationServices {
  readonly links: Pick<CallLinkService, "preview" | "join">;
  /** Whether a one-to-one call or a group call is already going on. */
  readonly busy: () => boolean;
  /** Hands a joined group call to the account's group calls; fails when they refuse it. */
  readonly adoptGroupCall: (data: GroupCallJoinData) => Promise<void>;
  /** Leaves the adopted group call again. */
  readonly leaveGroupCall: () => Promise<void>;
  /** Leaves a call the service joined but the app never took over. */
  readonly leaveOnService: (groupId: string, callId: string) => Promise<void>;
  /** Shows the adopted group call; settles when its screen closes. */
  readonly showGroupCall: (data: GroupCallJoinData) => Promise<void>;
  /** Places the one-to-one call; settles when its screen closes. */
  readonly startOutgoing: (
    conversationId: string,
    video: boolean,
    peerName: string,
    callLinkToken: string,
  ) => Promise<void>;
}

export type CallInvitationPreviewState =
  | { readonly state: "loading" }
  | { readonly state: "failed" }
  | { readonly state: "ready"; readonly preview: CallLinkPreview };

/** The invitation page's state: the preview, asked once, and joining the call it invites to. */
export class CallInvitationController extends ChangeNotifier {
  preview: CallInvitationPreviewState = { state: "loading" };
  joining = false;
  /** The last failed join's text, in Russian as the service or the app gave it. */
  joinError: string | null = null;
  private _started = false;
  private _gone = false;

  constructor(
    readonly token: string,
    private readonly _services: CallInvitationServices,
    /** Closes the page once the call it opened is over. */
    private readonly _close: () => void,
    /** The peer's name when the service names nobody, in the person's language. */
    private readonly _defaultPeerName = "Звонок Tavrin",
  ) {
    super();
  }

  load(): void {
    if (this._started) return;
    this._started = true;
    this._services.links.preview(this.token).then(
      (preview) => this._set(() => (this.preview = { state: "ready", preview })),
      () => this._set(() => (this.preview = { state: "failed" })),
    );
  }

  async join(): Promise<void> {
    if (this.joining || this._gone) return;
    this._set(() => {
      this.joining = true;
      this.joinError = null;
    });
    let toLeave: GroupCallJoinData | null = null;
    try {
      if (this._services.busy()) throw new ApiException(FINISH_CURRENT_CALL, 409);
      const answer = await this._services.links.join(this.token);
      if (answer.kind === "group") {
        if (answer.data.isValid) toLeave = answer.data;
        if (this._gone) return;
        if (!answer.data.isValid) throw new Error("Invalid call");
        await this._services.adoptGroupCall(answer.data);
        toLeave = null;
        if (this._gone) {
          await this._services.leaveGroupCall();
          return;
        }
        await this._services.showGroupCall(answer.data);
      } else {
        if (this._gone) return;
        await this._direct(answer);
      }
      if (!this._gone) this._close();
    } catch (error) {
      this._set(
        () => (this.joinError = error instanceof ApiException ? error.message : JOIN_FAILED),
      );
    } finally {
      const callId = toLeave?.call?.callId ?? "";
      if (toLeave && callId !== "") {
        await this._services.leaveOnService(toLeave.groupId, callId).catch(() => undefined);
      }
      this._set(() => (this.joining = false));
    }
  }

  private async _direct(answer: Extract<CallLinkJoin, { kind: "direct" }>): Promise<void> {
    if (answer.conversationId === "" || answer.callLinkToken !== this.token) {
      throw new Error("Invalid invitation");
    }
    await this._services.startOutgoing(
      answer.conversationId,
      answer.video,
      answer.creatorName ?? this._defaultPeerName,
      this.token,
    );
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  private _set(change: () => void): void {
    if (this._gone) return;
    change();
    this.notifyListeners();
  }
}
