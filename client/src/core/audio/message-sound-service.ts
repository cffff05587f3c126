import { ConversationNotificationStore } from "@core/notifications/conversation-notification-store";
import type { AudioPlayer } from "@platform/audio-player";
import { currentPlatform } from "@platform/platform-registry";

/** The app asset played after the user's message was handed to the server. */
export const SENT_SOUND_ASSET = "assets/sounds/tavrin_message_sent.wav";

/** The short alert of a message that arrives while the app is in front. */
export const ALERT_SOUND_ASSET = "assets/sounds/tavrin_message_alert.wav";

/** One short app sound: its own player, its asset loaded once. */
class AssetSound {
  private _player: AudioPlayer | null = null;
  private _load: Promise<void> | null = null;
  private _starting: Promise<void> | null = null;

  constructor(
    private readonly _asset: string,
    /** Whether a play asked for while one is starting is that one rather than a restart. */
    private readonly _joinsStarting = false,
  ) {}

  /** Completes when the sound has started, not when it ends; never fails. */
  play(): Promise<void> {
    if (!this._joinsStarting) return this._start();
    this._starting ??= this._start().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private async _start(): Promise<void> {
    try {
      this._player ??= currentPlatform().audio?.createPlayer() ?? null;
      const player = this._player;
      if (player === null) return;
      this._load ??= player.setAsset(this._asset);
      await this._load;
      await player.seek(0);
      await player.play();
    } catch {
      // A failed load is tried again next time.
      this._load = null;
    }
  }

  reset(): void {
    this._starting = null;
    this._player?.dispose();
    this._player = null;
    this._load = null;
  }
}

const freshStore = () => new ConversationNotificationStore();

/** The app's message sounds, one player each for the whole app. */
export class MessageSoundService {
  private static readonly _sent = new AssetSound(SENT_SOUND_ASSET);
  /** A burst of arrivals starts the alert once, not once per message. */
  private static readonly _alert = new AssetSound(ALERT_SOUND_ASSET, true);

  /** Where the sent sound reads its switch; the app gives its kept store of the account. */
  static settings: () => ConversationNotificationStore = freshStore;

  /** Plays the sent sound unless the user turned it off; never fails. */
  static async playSent(): Promise<void> {
    let preferences;
    try {
      preferences = await MessageSoundService.settings().preferences();
    } catch {
      return;
    }
    if (preferences.sentMessageSound) await MessageSoundService._sent.play();
  }

  /** Plays the in-app message alert; never fails. */
  static playAlert(): Promise<void> {
    return MessageSoundService._alert.play();
  }

  /** Drops the players and their loads, as at a fresh start. */
  static resetForTesting(): void {
    MessageSoundService._sent.reset();
    MessageSoundService._alert.reset();
    MessageSoundService.settings = freshStore;
  }
}
