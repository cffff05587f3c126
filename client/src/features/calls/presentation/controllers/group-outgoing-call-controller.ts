import { ChangeNotifier } from "@core/utils/change-notifier";
import type { TextLanguage } from "@core/locale/tavrin-text";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import { groupCallErrorMessage } from "@features/calls/presentation/models/group-call-texts";
import type {
  GroupCallController,
  GroupCallMediaPreferences,
} from "@features/calls/data/sessions/group/group-call-controller";
import type { CallRequestSound } from "@features/calls/data/sessions/one-to-one/one-to-one-call-params";

export interface GroupOutgoingCallParams {
  readonly conversationId: string;
  /** A video call is started; the camera starts on with it. */
  readonly video: boolean;
  readonly inviteeIds: readonly string[];
  /** The request tone played while the call is being placed. */
  readonly requestSound: CallRequestSound;
}

/**
 * A new group call while it is being placed: the request tone, the start through the
 * coordinator, the person's microphone and camera meanwhile, and the cancel. Once the
 * coordinator hands over the call's controller the screen shows the call itself.
 */
export class GroupOutgoingCallController extends ChangeNotifier {
  controller: GroupCallController | null = null;
  /** Why the call could not be placed, in the person's language. */
  error: string | null = null;
  /** The same object goes into the call, so toggles made here reach it. */
  readonly preferences: GroupCallMediaPreferences;
  private _cancelled = false;
  private _started = false;

  constructor(
    private readonly _coordinator: GroupCallCoordinator,
    private readonly _params: GroupOutgoingCallParams,
    private readonly _tag: () => TextLanguage,
  ) {
    super();
    this.preferences = {
      microphoneEnabled: true,
      cameraEnabled: _params.video,
      speakerEnabled: null,
    };
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Toggles work while placing; after a failure only the cancel does. */
  get canToggle(): boolean {
    return this.error === null && !this._cancelled;
  }

  /** Plays the tone and starts the call; a second call does nothing. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const sound = this._params.requestSound;
    void sound.start().catch(() => undefined);
    const gone = () => this._cancelled || this.isDisposed;
    try {
      const core = await this._coordinator.load();
      const controller = await core.enter(
        this._params.conversationId,
        this._params.video,
        true,
        this.preferences.cameraEnabled,
        {
          inviteeIds: this._params.inviteeIds,
          mediaPreferences: this.preferences,
          cancelled: gone,
        },
      );
      if (gone()) return void (await core.leave());
      await sound.stop().catch(() => undefined);
      if (gone()) return void (await core.leave());
      this.controller = controller;
    } catch (error) {
      await sound.stop().catch(() => undefined);
      if (gone()) return;
      this.error = groupCallErrorMessage(error, this._tag());
    }
    this._changed();
  }

  toggleMicrophone(): void {
    if (!this.canToggle) return;
    this.preferences.microphoneEnabled = !this.preferences.microphoneEnabled;
    this._changed();
  }

  toggleCamera(): void {
    if (!this.canToggle) return;
    this.preferences.cameraEnabled = !this.preferences.cameraEnabled;
    this._changed();
  }

  /** The person gave up: the tone stops; a call made meanwhile is left as it arrives. */
  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    void this._params.requestSound.stop().catch(() => undefined);
    this._changed();
  }

  override dispose(): void {
    // The screen went without a controller of its own: the call being placed is given up.
    if (this.controller === null) this.cancel();
    super.dispose();
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
